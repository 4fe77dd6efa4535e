/*
 * Renders the registration form and sends its fields through the shared account form, which
 * supplies the chosen country. The register call gets the store's dispatch, and an accepted
 * registration makes the guest stack leave. The success message therefore takes a detour:
 * registerFun announces it, and the effect's cleanup settles it when this screen unmounts. A press
 * that yields no answer announces nothing.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { navigate } from '../app/navigate';
import type { GuestRoutes } from '../app/routes';
import {
  AccountTextField,
  EmailField,
  PhoneNumberField,
  useTextField,
} from '../components/AccountFields';
import { AccountHeading, AccountPage, ContinueButton } from '../components/AccountPage';
import { fullPhoneNumber } from '../components/country';
import { BackTap } from '../components/Header';
import { useSwitchResult } from '../components/SwitchResult';
import { SIZES } from '../constants';
import { appAccountDeps } from '../features/account/appDeps';
import { register } from '../features/account/register';
import { useAccountForm } from '../features/account/useAccountForm';
import { useIsMounted } from '../lib/useScreenPresence';
import { useAppDispatch } from '../store';

type Props = StackScreenProps<GuestRoutes, 'SignUp'>;

export function SignUp({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const fullname = useTextField();
  const phone = useTextField();
  const email = useTextField();
  const state = useTextField();
  // State is left out of this list, so it may stay empty and is then sent as an empty text; the
  // three listed fields are the ones marked with a star.
  const form = useAccountForm('register', [fullname, email, phone]);
  // The effect below returns settle as its cleanup, so it runs at unmount and not at mount. This
  // object has to stay the same between renders, because a new one would run the cleanup early.
  const afterSwitch = useSwitchResult();
  const isMounted = useIsMounted();
  // the success dialog shows once this screen has left with the guest stack
  useEffect(() => afterSwitch.settle, [afterSwitch]);

  async function registerFun() {
    // The number goes out both in parts and joined: with India and 9876543210 the request holds
    // +91, 9876543210 and +919876543210. The texts are passed on as typed, without trimming.
    const answer = await form.submit((country) =>
      register(appAccountDeps(dispatch), {
        fullname: fullname.value,
        email: email.value,
        countrycode: country.callingCode,
        phonenumber: phone.value,
        fullphonenumber: fullPhoneNumber(country, phone.value),
        country: country.name,
        state: state.value,
      }),
    );
    // the dialogs of a screen already gone are not shown
    if (answer && isMounted()) afterSwitch.announce(answer.message);
  }

  return (
    <AccountPage kind="signUp" form={form} columnStyle={styles.column}>
      <BackTap
        role="link"
        label="Sign In"
        onPress={() => navigate(navigation, 'SignIn')}
        testID="signup.signin"
      />
      <AccountHeading style={styles.heading} />
      <View style={styles.form}>
        <AccountTextField
          label="Full Name *"
          placeholder="Enter Full Name"
          autoComplete="name"
          testID="signup.fullname"
          {...fullname}
        />
        <PhoneNumberField
          label="Phone Number *"
          picker={form.picker}
          testIDPrefix="signup"
          {...phone}
        />
        <EmailField
          label="Email Id *"
          placeholder="Enter Email Id"
          testID="signup.email"
          {...email}
        />
        <AccountTextField
          label="State/City"
          placeholder="Enter Your State"
          testID="signup.state"
          {...state}
        />
      </View>
      <ContinueButton onPress={registerFun} busy={form.busy} testID="signup.continue" />
    </AccountPage>
  );
}

/**
 * Unlike the sign-in column this one has no justifyContent, so the longer form starts at the top,
 * under the back link.
 */
const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    paddingHorizontal: SIZES.padding * 3,
    paddingTop: SIZES.padding * 2,
    paddingBottom: SIZES.padding * 4,
  },
  heading: { marginTop: SIZES.padding * 4, marginBottom: SIZES.padding * 2 },
  form: { marginBottom: SIZES.padding * 4 },
});
