import { useState } from 'react';
import {
  Image,
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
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
import { dialogName, FailedModal, SuccessFullModal } from '../components/ResultModals';
import {
  canDial,
  fullPhoneNumber,
  renderAreaCodesModal,
  useCountryPicker,
} from '../components/country';
import { COLORS, FONTS, icons, images, SIZES } from '../constants';
import { appAccountDeps } from '../features/account/appDeps';
import { register } from '../features/account/register';
import { failureText, FILL_ALL_FIELDS, SELECT_COUNTRY } from '../features/texts';
import { useResultDialog } from '../features/useResultDialog';
import { useSubmission } from '../features/useSubmission';
import { useAppDispatch } from '../store';
import { SCREEN_TITLE } from '../components/ScreenTitle';

type Props = StackScreenProps<GuestRoutes, 'SignUp'>;

export function SignUp({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const picker = useCountryPicker();
  const [fullname, setFullname] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [state, setState] = useState('');
  const { busy, run, isRunning } = useSubmission();
  const errorDialog = useResultDialog();
  const successDialog = useResultDialog();

  async function registerFun() {
    if (isRunning()) return;
    if (fullname === '' || email === '' || phone === '') {
      errorDialog.show(FILL_ALL_FIELDS);
      return;
    }
    const country = picker.selected;
    if (!canDial(country)) {
      errorDialog.show(SELECT_COUNTRY);
      return;
    }
    const fields = {
      fullname,
      email,
      countrycode: country.callingCode,
      phonenumber: phone,
      fullphonenumber: fullPhoneNumber(country, phone),
      country: country.name,
      state,
    };
    const outcome = await run(() => register(appAccountDeps(dispatch), fields));
    if (outcome === undefined) return;
    if (outcome.kind === 'accepted') successDialog.show(outcome.value.message);
    else errorDialog.show(failureText('register', outcome));
  }

  function renderDialogs() {
    return (
      <>
        <DialogOverlay visible={errorDialog.visible} label={dialogName(errorDialog.message)}>
          <FailedModal errorData={errorDialog.message} modalHide={errorDialog.hide} />
        </DialogOverlay>
        <DialogOverlay visible={successDialog.visible} label={dialogName(successDialog.message)}>
          <SuccessFullModal
            successModalData={successDialog.message}
            modalHide={successDialog.hide}
          />
        </DialogOverlay>
      </>
    );
  }

  function renderHeader() {
    return (
      <TouchableOpacity
        accessibilityRole="link"
        accessibilityLabel="Sign In"
        onPress={() => navigate(navigation, 'SignIn')}
        style={styles.back}
        testID="signup.signin"
      >
        <Image source={icons.back} resizeMode="contain" style={styles.backIcon} />
        <Text style={styles.backText}>Sign In</Text>
      </TouchableOpacity>
    );
  }

  function renderForm() {
    return (
      <View style={styles.form}>
        <AccountTextField
          label="Full Name *"
          placeholder="Enter Full Name"
          value={fullname}
          onChange={setFullname}
          autoComplete="name"
          testID="signup.fullname"
        />
        <PhoneNumberField
          label="Phone Number *"
          picker={picker}
          phone={phone}
          onChangePhone={setPhone}
          testIDPrefix="signup"
        />
        <AccountTextField
          label="Email Id *"
          placeholder="Enter Email Id"
          value={email}
          onChange={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          testID="signup.email"
        />
        <AccountTextField
          label="State/City"
          placeholder="Enter Your State"
          value={state}
          onChange={setState}
          testID="signup.state"
        />
      </View>
    );
  }

  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={styles.page}
      role="main"
      testID="screen.SignUp"
    >
      {renderDialogs()}
      <ImageBackground
        source={images.loginBG2}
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
            {renderHeader()}
            <Text style={styles.heading} {...SCREEN_TITLE}>
              Corvanta
            </Text>
            {renderForm()}
            <ActionButton
              label="Continue"
              onPress={registerFun}
              busy={busy}
              disabled={busy}
              color={COLORS.primary5}
              testID="signup.continue"
            />
          </ScrollView>
        </SafeAreaView>
      </ImageBackground>
      {renderAreaCodesModal(picker, COLORS.lightGreen)}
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
    paddingHorizontal: SIZES.padding * 3,
    paddingTop: SIZES.padding * 2,
    paddingBottom: SIZES.padding * 4,
  },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  backIcon: { width: 20, height: 20, tintColor: COLORS.white, marginRight: SIZES.base },
  backText: { ...FONTS.h4, color: COLORS.white },
  heading: {
    ...FONTS.h1,
    fontWeight: '800',
    color: COLORS.lightGreen,
    textAlign: 'center',
    marginTop: SIZES.padding * 4,
    marginBottom: SIZES.padding * 2,
  },
  form: { marginBottom: SIZES.padding * 4 },
});
