import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS, FONTS, SIZES } from '../../constants';
import { ActionButton } from '../ActionButton';
import { Header } from '../Header';
import { ErrorDialog } from './ErrorDialog';
import { PRODUCT_FIELDS, type FieldName, type FieldTexts } from './productFields';
import { SCREEN_TITLE } from '../ScreenTitle';

interface Props {
  /** The screen's test id, on the page's frame. */
  screenTestID: string;
  /** The form's error dialog, shown over the page. */
  error: { visible: boolean; message: string; onHide: () => void };
  navigation: { goBack: () => void };
  heading: string;
  captions: 'add' | 'update';
  values: FieldTexts;
  onChangeField: (name: FieldName, text: string) => void;
  buttonLabel: string;
  onSubmit: () => void;
  busy: boolean;
  /** Prefix of the test ids: `<prefix>.<field>` and `<prefix>.submit`. */
  testIDPrefix: string;
}

/** The page both product forms share: title bar, heading, the six fields and the action. */
export function ProductFormPage({
  screenTestID,
  error,
  navigation,
  heading,
  captions,
  values,
  onChangeField,
  buttonLabel,
  onSubmit,
  busy,
  testIDPrefix,
}: Props) {
  function renderForm() {
    return PRODUCT_FIELDS.map((field) => {
      const caption = captions === 'add' ? field.addCaption : field.updateCaption;
      return (
        <View key={field.name} style={styles.field}>
          <Text style={styles.caption}>{caption}</Text>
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
        </View>
      );
    });
  }

  return (
    <SafeAreaView style={styles.page} role="main" testID={screenTestID}>
      <ErrorDialog visible={error.visible} message={error.message} onHide={error.onHide} />
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.avoider}
      >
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
  input: {
    ...FONTS.body3,
    color: COLORS.black,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.gray,
    paddingVertical: SIZES.base,
    paddingHorizontal: 0,
  },
  button: { marginTop: SIZES.base * 4 },
});
