/*
 * Renders the guest sign-in form: an e-mail and a phone field whose state feeds both the inputs
 * and the shared account form. Continue runs onLogin, which gives form.submit a request builder
 * and a problem handler; the form supplies the country, and signIn gets the store's dispatch. No
 * navigation follows a success here, so leaving the screen depends on the store. Below the form
 * lie a link to SignUp and, when the server hook returns a value, a button to change the address.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { navigate } from '../app/navigate';
import { useServerAddressChange } from '../app/ServerAddressGate';
import type { GuestRoutes } from '../app/routes';
import { EmailField, PhoneNumberField, useTextField } from '../components/AccountFields';
import { AccountHeading, AccountPage, ContinueButton } from '../components/AccountPage';
import { fullPhoneNumber } from '../components/country';
import { Tap } from '../components/Tap';
import { COLORS, FONTS, SIZES } from '../constants';
import { appAccountDeps } from '../features/account/appDeps';
import { signIn } from '../features/account/signIn';
import { useAccountForm } from '../features/account/useAccountForm';
import { FILL_ALL_FIELDS } from '../features/texts';
import { useScreenPresence } from '../lib/useScreenPresence';
import { useAppDispatch, userAuth } from '../store';

type Props = StackScreenProps<GuestRoutes, 'SignIn'>;

export function SignIn({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const email = useTextField();
  const phone = useTextField();
  // The same two field objects are spread into the inputs below, so the form and what the user
  // sees share one state.
  const form = useAccountForm('signIn', [email, phone]);
  const { focused } = useScreenPresence(navigation);
  const server = useServerAddressChange();

  // an accepted sign-in swaps the stacks through the store; only a problem stays here
  async function onLogin() {
    // The country arrives only at submit time, so the full number is joined then from the latest
    // choice: calling code +91 with 9876543210 gives +919876543210.
    await form.submit(
      (country) =>
        signIn(appAccountDeps(dispatch), {
          email: email.value,
          fullphonenumber: fullPhoneNumber(country, phone.value),
        }),
      (problem) => {
        // Only the empty-fields problem writes { auth: false }; after another problem this handler
        // leaves the flag alone. The match is on the message text, so the form must report this
        // very constant.
        if (problem === FILL_ALL_FIELDS) dispatch(userAuth({ auth: false }));
      },
    );
  }

  return (
    <AccountPage kind="signIn" form={form} focused={focused} columnStyle={styles.column}>
      <AccountHeading style={styles.heading} />
      <View style={styles.form}>
        <EmailField label="Email" placeholder="Enter Your Email" testID="signin.email" {...email} />
        <PhoneNumberField
          label="Phone Number"
          picker={form.picker}
          testIDPrefix="signin"
          {...phone}
        />
      </View>
      <ContinueButton
        onPress={onLogin}
        busy={form.busy}
        style={styles.continue}
        testID="signin.continue"
      />
      <Tap
        role="link"
        label="Register Now"
        onPress={() => navigate(navigation, 'SignUp')}
        style={styles.register}
        testID="signin.register"
      >
        <Text style={styles.registerText}>Register Now</Text>
        <View style={styles.registerRule} />
      </Tap>
      {server ? (
        // only on a phone whose build names no backend: the address it was given
        <Tap
          role="button"
          label="Change server"
          onPress={server.change}
          style={styles.server}
          testID="signin.changeServer"
        >
          <Text style={styles.serverText}>{server.address} · Change server</Text>
        </Tap>
      ) : null}
    </AccountPage>
  );
}

/**
 * flexGrow lets the column take up spare height, which gives justifyContent room to centre the
 * form. registerRule is a plain view one unit high that serves as the underline of the register
 * link.
 */
const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: SIZES.padding * 3,
    paddingVertical: SIZES.padding * 4,
  },
  heading: { marginBottom: SIZES.padding * 4 },
  form: { marginBottom: SIZES.padding * 4 },
  continue: { marginBottom: SIZES.padding * 3 },
  register: { alignItems: 'center' },
  registerText: { ...FONTS.h3, color: COLORS.white, textAlign: 'center' },
  registerRule: { height: 1, width: '40%', backgroundColor: COLORS.white, marginTop: 4 },
  server: { alignItems: 'center', marginTop: SIZES.padding * 3 },
  serverText: { ...FONTS.body4, color: COLORS.white, textAlign: 'center' },
});
