/*
 * Renders a product form from props alone and keeps no state of its own. The kind picks the texts
 * and test ids, PRODUCT_FIELDS gives the inputs and their order, and the texts in the inputs come
 * from the caller's values. Typed text and a scanned code both go up through onChangeField and
 * show once the caller passes new values back. Submitting and the error dialog's state stay with
 * the caller too.
 */
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS, FONTS, SIZES } from '../../constants';
import { UNDERLINED_INPUT } from '../formStyles';
import { ActionButton } from '../ActionButton';
import { Header } from '../Header';
import { KEYBOARD_BEHAVIOR } from '../keyboard';
import { ErrorDialog } from './ErrorDialog';
import { PRODUCT_FIELDS, type FieldName, type FieldTexts } from './productFields';
import { SCREEN_TITLE } from '../ScreenTitle';
import { ScanCodeButton } from '../scanner/ScanCodeButton';

/** The texts and test ids of the two forms. */
const FORMS = {
  add: {
    screenTestID: 'screen.AddProductForm',
    heading: 'Add New Product',
    buttonLabel: 'Add',
    testIDPrefix: 'addProduct',
  },
  update: {
    screenTestID: 'screen.UpdateProduct',
    heading: 'Update Product',
    buttonLabel: 'Update Now',
    testIDPrefix: 'updateProduct',
  },
};

/**
 * What a caller supplies whichever form it shows; the kind and the submit action are added in
 * Props below.
 */
export interface ProductFormProps {
  navigation: { goBack: () => void };
  values: FieldTexts;
  /**
   * Called with the field's whole new text, not the difference. The caller has to store it and
   * pass it back in values, or the controlled input does not keep what was typed.
   */
  onChangeField: (name: FieldName, text: string) => void;
  /**
   * While true the action button is disabled, which holds back a second submit. The inputs do not
   * look at it and stay editable.
   */
  busy: boolean;
  /** The form's error dialog, shown over the page. */
  error: { visible: boolean; message: string; onHide: () => void };
}

interface Props extends ProductFormProps {
  /**
   * Indexes FORMS, so a new entry there widens this type by itself. The caption choice in
   * renderForm compares with 'add', so another kind would get the update captions.
   */
  kind: keyof typeof FORMS;
  onSubmit: () => void;
}

/** The page both product forms share: title bar, heading, the six fields and the action. */
export function ProductFormPage(props: Props) {
  const { kind, navigation, values, onChangeField, busy, error, onSubmit } = props;
  const { screenTestID, heading, buttonLabel, testIDPrefix } = FORMS[kind];
  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and React would remount the inputs and drop the focus after a
  // keystroke. A field missing from values shows as an empty text, which keeps its input
  // controlled while the caller's value stays undefined.
  function renderForm() {
    return PRODUCT_FIELDS.map((field) => {
      const caption = kind === 'add' ? field.addCaption : field.updateCaption;
      return (
        <View key={field.name} style={styles.field}>
          <Text style={styles.caption}>{caption}</Text>
          <View style={styles.inputRow}>
            <TextInput
              accessibilityLabel={caption}
              placeholder={field.placeholder}
              placeholderTextColor={COLORS.gray}
              keyboardType={field.keyboardType}
              value={values[field.name] ?? ''}
              onChangeText={(text) => onChangeField(field.name, text)}
              style={styles.input}
              testID={`${testIDPrefix}.${field.name}`}
            />
            {field.name === 'productcode' ? (
              <ScanCodeButton
                onCode={(code) => onChangeField('productcode', code)}
                testID={`${testIDPrefix}.scan`}
              />
            ) : null}
          </View>
        </View>
      );
    });
  }

  // The dialog sits outside the keyboard-avoiding part, so its place in the tree does not depend
  // on the form's layout. Taps are "handled" by the scroll view's children, so the action button
  // reacts to the first press while the keyboard is open.
  return (
    <SafeAreaView style={styles.page} role="main" testID={screenTestID}>
      <ErrorDialog visible={error.visible} message={error.message} onHide={error.onHide} />
      <KeyboardAvoidingView behavior={KEYBOARD_BEHAVIOR} style={styles.avoider}>
        <Header navigation={navigation} />
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          showsVerticalScrollIndicator={false}
        >
          <Text style={styles.heading} {...SCREEN_TITLE}>
            {heading}
          </Text>
          {renderForm()}
          <ActionButton
            label={buttonLabel}
            onPress={onSubmit}
            busy={busy}
            disabled={busy}
            style={styles.button}
            testID={`${testIDPrefix}.submit`}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.white },
  avoider: { flex: 1, backgroundColor: COLORS.white },
  content: { padding: SIZES.base * 3, paddingBottom: SIZES.base * 6 },
  heading: {
    ...FONTS.h1,
    fontWeight: '800',
    color: COLORS.primary3,
    textAlign: 'center',
    marginBottom: SIZES.base * 2,
  },
  field: { marginTop: SIZES.base * 2 },
  caption: { ...FONTS.body3Bold, color: COLORS.black },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  input: { ...UNDERLINED_INPUT, flex: 1, paddingHorizontal: 0 },
  button: { marginTop: SIZES.base * 4 },
});
