import type { ReactNode } from 'react';
import {
  ImageBackground,
  KeyboardAvoidingView,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS, FONTS, images } from '../constants';
import type { AccountForm } from '../features/account/useAccountForm';
import { ActionButton, type ActionButtonProps } from './ActionButton';
import { KEYBOARD_BEHAVIOR } from './keyboard';
import { renderAreaCodesModal } from './country';
import { ErrorDialog } from './product/ErrorDialog';
import { SCREEN_TITLE } from './ScreenTitle';

/** What tells the two guest account pages apart besides their forms. */
const PAGES = {
  signIn: {
    testID: 'screen.SignIn',
    background: images.loginBG,
    pickerColor: COLORS.white,
    // light status bar text on the brand colour
    lightStatusBar: true,
  },
  signUp: {
    testID: 'screen.SignUp',
    background: images.loginBG2,
    pickerColor: COLORS.lightGreen,
    lightStatusBar: false,
  },
};

interface Props {
  kind: keyof typeof PAGES;
  form: Pick<AccountForm, 'picker' | 'errorDialog'>;
  /** The scrolling column's padding and alignment. */
  columnStyle: StyleProp<ViewStyle>;
  /** The error dialog shows only while the screen is focused. */
  focused?: boolean;
  children: ReactNode;
}

/**
 * The frame of a guest account form: the error dialog, a picture behind a scrolling column,
 * and the country picker.
 */
export function AccountPage({ kind, form, columnStyle, focused = true, children }: Props) {
  const page = PAGES[kind];
  const { errorDialog } = form;
  return (
    <KeyboardAvoidingView
      behavior={KEYBOARD_BEHAVIOR}
      style={styles.page}
      role="main"
      testID={page.testID}
    >
      <ErrorDialog
        visible={errorDialog.visible && focused}
        message={errorDialog.message}
        onHide={errorDialog.hide}
      />
      {page.lightStatusBar ? <StatusBar barStyle="light-content" /> : null}
      <ImageBackground
        source={page.background}
        resizeMode="cover"
        style={styles.background}
        imageStyle={styles.backgroundImage}
      >
        <SafeAreaView style={styles.page}>
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={columnStyle}
            showsVerticalScrollIndicator={false}
          >
            {children}
          </ScrollView>
        </SafeAreaView>
      </ImageBackground>
      {renderAreaCodesModal(form.picker, page.pickerColor)}
    </KeyboardAvoidingView>
  );
}

/** The brand name heading both account forms show; `style` places it. */
export function AccountHeading({ style }: { style: StyleProp<TextStyle> }) {
  return (
    <Text style={[styles.heading, style]} {...SCREEN_TITLE}>
      Corvanta
    </Text>
  );
}

/** The form's "Continue", disabled and busy while the form is on its way. */
export function ContinueButton(
  props: Pick<ActionButtonProps, 'onPress' | 'style' | 'testID'> & {
    busy: boolean;
  },
) {
  return <ActionButton label="Continue" disabled={props.busy} color={COLORS.primary5} {...props} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  background: { flex: 1, overflow: 'hidden' },
  // without a size of its own the browser draws the picture at its full pixel size
  backgroundImage: { width: '100%', height: '100%' },
  heading: { ...FONTS.h1, fontWeight: '800', color: COLORS.lightGreen, textAlign: 'center' },
});
