import { useState } from 'react';
import {
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { StackScreenProps } from '@react-navigation/stack';

import { navigate } from '../app/navigate';
import type { GuestRoutes } from '../app/routes';
import { AccountTextField, PhoneNumberField } from '../components/AccountFields';
import { ActionButton } from '../components/ActionButton';
import { DialogOverlay } from '../components/DialogOverlay';
import { dialogName, FailedModal } from '../components/ResultModals';
import {
  canDial,
  fullPhoneNumber,
  renderAreaCodesModal,
  useCountryPicker,
} from '../components/country';
import { COLORS, FONTS, images, SIZES } from '../constants';
import { appAccountDeps } from '../features/account/appDeps';
import { signIn } from '../features/account/signIn';
import { failureText, FILL_ALL_FIELDS, SELECT_COUNTRY } from '../features/texts';
import { useResultDialog } from '../features/useResultDialog';
import { useSubmission } from '../features/useSubmission';
import { useAppDispatch, userAuth } from '../store';
import { useScreenPresence } from '../lib/useScreenPresence';
import { SCREEN_TITLE } from '../components/ScreenTitle';

type Props = StackScreenProps<GuestRoutes, 'SignIn'>;

export function SignIn({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const picker = useCountryPicker();
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const { focused } = useScreenPresence(navigation);
  const { busy, run, isRunning } = useSubmission();
  const errorDialog = useResultDialog();

  async function onLogin() {
    if (isRunning()) return;
    if (email === '' || phone === '') {
      errorDialog.show(FILL_ALL_FIELDS);
      dispatch(userAuth({ auth: false }));
      return;
    }
    const country = picker.selected;
    if (!canDial(country)) {
      errorDialog.show(SELECT_COUNTRY);
      return;
    }
    const fullphonenumber = fullPhoneNumber(country, phone);
    const outcome = await run(() => signIn(appAccountDeps(dispatch), { email, fullphonenumber }));
    if (outcome && outcome.kind !== 'accepted') errorDialog.show(failureText('signIn', outcome));
  }

  function renderErrorDialog() {
    return (
      <DialogOverlay
        visible={errorDialog.visible && focused}
        label={dialogName(errorDialog.message)}
      >
        <FailedModal errorData={errorDialog.message} modalHide={errorDialog.hide} />
      </DialogOverlay>
    );
  }

  function renderForm() {
    return (
      <View style={styles.form}>
        <AccountTextField
          label="Email"
          placeholder="Enter Your Email"
          value={email}
          onChange={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          testID="signin.email"
        />
        <PhoneNumberField
          label="Phone Number"
          picker={picker}
          phone={phone}
          onChangePhone={setPhone}
          testIDPrefix="signin"
        />
      </View>
    );
  }

  function renderRegisterLink() {
    return (
      <TouchableOpacity
        accessibilityRole="link"
        accessibilityLabel="Register Now"
        onPress={() => navigate(navigation, 'SignUp')}
        style={styles.register}
        testID="signin.register"
      >
        <Text style={styles.registerText}>Register Now</Text>
        <View style={styles.registerRule} />
      </TouchableOpacity>
    );
  }

  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={styles.page}
      role="main"
      testID="screen.SignIn"
    >
      {renderErrorDialog()}
      <StatusBar backgroundColor={COLORS.primary3} barStyle="light-content" />
      <ImageBackground
        source={images.loginBG}
        resizeMode="cover"
        style={styles.background}
        imageStyle={styles.backgroundImage}
      >
        <SafeAreaView style={styles.page}>
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.column}
            showsVerticalScrollIndicator={false}
          >
            <Text style={styles.heading} {...SCREEN_TITLE}>
              Corvanta
            </Text>
            {renderForm()}
            <ActionButton
              label="Continue"
              onPress={onLogin}
              busy={busy}
              disabled={busy}
              color={COLORS.primary5}
              style={styles.continue}
              testID="signin.continue"
            />
            {renderRegisterLink()}
          </ScrollView>
        </SafeAreaView>
      </ImageBackground>
      {renderAreaCodesModal(picker, COLORS.white)}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  background: { flex: 1, overflow: 'hidden' },
  // without a size of its own the browser draws the picture at its full pixel size
  backgroundImage: { width: '100%', height: '100%' },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: SIZES.padding * 3,
    paddingVertical: SIZES.padding * 4,
  },
  heading: {
    ...FONTS.h1,
    fontWeight: '800',
    color: COLORS.lightGreen,
    textAlign: 'center',
    marginBottom: SIZES.padding * 4,
  },
  form: { marginBottom: SIZES.padding * 4 },
  continue: { marginBottom: SIZES.padding * 3 },
  register: { alignItems: 'center' },
  registerText: { ...FONTS.h3, color: COLORS.white, textAlign: 'center' },
  registerRule: { height: 1, width: '40%', backgroundColor: COLORS.white, marginTop: 4 },
});
