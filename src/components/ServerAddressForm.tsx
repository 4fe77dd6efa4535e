/*
 * Takes a typed server address, has it checked, and passes the accepted origin to the parent. The
 * button and the keyboard's submit key both run `connect`, which lets one check run at a time. A
 * refused address leaves the form up with its text intact and the check's message above the
 * button. The form neither stores the address nor closes itself: both outcomes, accepting and
 * cancelling, are callbacks for the parent to act on.
 */
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ActionButton } from './ActionButton';
import { UNDERLINED_INPUT } from './formStyles';
import { KEYBOARD_BEHAVIOR } from './keyboard';
import { SCREEN_TITLE } from './ScreenTitle';
import { Tap } from './Tap';
import { COLORS, FONTS, SIZES } from '../constants';
import { checkServerAddress } from '../config/serverAddress';

interface Props {
  /** The address in use, when the user came to change it. */
  initial?: string;
  /**
   * Receives the origin the check returned, not the text as typed.
   */
  onAccepted: (origin: string) => void;
  /** Back to the address in use, unchanged; absent the first time. */
  onCancel?: () => void;
}

/** Where a phone built without a backend address is told its server's address. */
export function ServerAddressForm({ initial, onAccepted, onCancel }: Props) {
  // `initial` is read on the first render alone; a later change of the prop does not replace what
  // the user has typed.
  const [text, setText] = useState(initial ?? '');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // A ref beside `busy` because it changes at once: a second call made before the next render
  // would still see the old `busy` state.
  const checking = useRef(false);

  async function connect() {
    // `busy` disables the button but not the text field, so submitting from the keyboard during a
    // check is stopped here.
    if (checking.current) return;
    checking.current = true;
    setBusy(true);
    // The earlier message goes before the new check starts, so a refusal on screen belongs to the
    // latest attempt.
    setProblem(undefined);
    // Checks the text as it stood when this call began; the field stays editable meanwhile, and
    // edits made during the wait count from the next attempt.
    const check = await checkServerAddress(text);
    checking.current = false;
    setBusy(false);
    // Runs after the form is released, so a refused address can be corrected and sent again
    // straight away.
    if (check.ok) onAccepted(check.origin);
    else setProblem(check.message);
  }

  return (
    <SafeAreaView style={styles.page} role="main" testID="screen.ServerAddress">
      <StatusBar barStyle="dark-content" />
      <KeyboardAvoidingView behavior={KEYBOARD_BEHAVIOR} style={styles.page}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.column}>
          <Text style={styles.heading} {...SCREEN_TITLE}>
            Server address
          </Text>
          <Text style={styles.text}>
            Enter the address of the Valdexo server this app works with, as its administrator gave
            it to you, such as https://valdexo.example.com.
          </Text>
          <TextInput
            accessibilityLabel="Server address"
            placeholder="https://"
            placeholderTextColor={COLORS.gray}
            value={text}
            onChangeText={setText}
            onSubmitEditing={connect}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            returnKeyType="go"
            style={styles.input}
            testID="serverAddress.input"
          />
          {problem ? (
            <Text style={styles.problem} role="alert" testID="serverAddress.problem">
              {problem}
            </Text>
          ) : null}
          <ActionButton
            label="Connect"
            onPress={connect}
            busy={busy}
            disabled={busy}
            style={styles.button}
            testID="serverAddress.connect"
          />
          {onCancel ? (
            <Tap
              label="Keep the current server"
              onPress={onCancel}
              style={styles.cancel}
              testID="serverAddress.cancel"
            >
              <Text style={styles.cancelText}>Keep the current server</Text>
            </Tap>
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.white },
  column: { flexGrow: 1, justifyContent: 'center', padding: SIZES.padding * 3 },
  heading: { ...FONTS.h2, color: COLORS.primary3, marginBottom: SIZES.padding * 2 },
  text: { ...FONTS.body3, color: COLORS.black, marginBottom: SIZES.padding * 3 },
  input: { ...UNDERLINED_INPUT, marginBottom: SIZES.padding * 2 },
  // black on the pale red of the palette: the bright red would be too faint for small text
  problem: {
    ...FONTS.body4,
    color: COLORS.black,
    backgroundColor: COLORS.lightRed,
    borderLeftWidth: 3,
    borderLeftColor: COLORS.red,
    padding: SIZES.base,
    marginBottom: SIZES.padding * 2,
  },
  button: { marginTop: SIZES.padding },
  cancel: { alignItems: 'center', marginTop: SIZES.padding * 3 },
  cancelText: { ...FONTS.h4, color: COLORS.primary5 },
});
