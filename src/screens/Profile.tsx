import { useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { StackScreenProps } from '@react-navigation/stack';

import { navigate } from '../app/navigate';
import type { AppRoutes } from '../app/routes';
import { Animation } from '../components/Animation';
import { DeleteButtons } from '../components/DialogButtons';
import { DialogOverlay, useDialogExit } from '../components/DialogOverlay';
import { ErrorDialog } from '../components/product/ErrorDialog';
import { Header } from '../components/Header';
import { PanelRow } from '../components/PanelRow';
import { SCREEN_TITLE } from '../components/ScreenTitle';
import { dialogName, dialogStyles, ResultCard } from '../components/ResultModals';
import { COLORS, FONTS, icons, SIZES } from '../constants';
import { animations } from '../constants/animations';
import { appAccountDeps } from '../features/account/appDeps';
import {
  confirmsAccount,
  deleteAccount as runDeletion,
  logOut as runLogOut,
} from '../features/account/session';
import { failureText, LOGOUT_FAILED, VERIFICATION_FAILED } from '../features/texts';
import { useResultDialog } from '../features/useResultDialog';
import { useSubmission } from '../features/useSubmission';
import { orNA } from '../lib/na';
import { selectUserRecord, useAppDispatch, useAppSelector } from '../store';

type Props = StackScreenProps<AppRoutes, 'Profile'>;

// the screen's texts, also for its tests
export { LOGOUT_FAILED, VERIFICATION_FAILED };

const DELETE_QUESTION = 'Are you sure you want to delete your Account ?';

/**
 * An action is either a route name, passed to navigate as it stands, or one of the words "confirm"
 * and "logOut", which the page handles itself. The key also ends up in the test id, "support"
 * giving "profile.support", so a new key should not repeat a name used elsewhere on the page, such
 * as "name" or "confirm".
 */
type MenuRow = {
  key: string;
  caption: string;
  icon: ImageSourcePropType;
  action: 'ContactUs' | 'PrivacyScreen' | 'ReturnPolicy' | 'TermsCondition' | 'confirm' | 'logOut';
};

const MENU: MenuRow[] = [
  { key: 'support', caption: 'Customer Support', icon: icons.customerSupport, action: 'ContactUs' },
  { key: 'delete', caption: 'Delete Your Account', icon: icons.deleteImg, action: 'confirm' },
  { key: 'privacy', caption: 'Privacy Policy', icon: icons.Privacy, action: 'PrivacyScreen' },
  {
    key: 'returnPolicy',
    caption: 'Return and Refund Policy',
    icon: icons.info,
    action: 'ReturnPolicy',
  },
  { key: 'terms', caption: 'Terms and Conditions', icon: icons.password, action: 'TermsCondition' },
  { key: 'logout', caption: 'Log Out', icon: icons.logout, action: 'logOut' },
];

export function Profile({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const user = useAppSelector(selectUserRecord);
  const [confirmVisible, setConfirmVisible] = useState(false);
  const [typed, setTyped] = useState('');
  const [doneVisible, setDoneVisible] = useState(false);
  const [doneMessage, setDoneMessage] = useState('');
  const errorDialog = useResultDialog();
  const deletion = useSubmission();
  // the done and error dialogs wait until the confirmation has slid out
  const confirmExit = useDialogExit(confirmVisible);
  const deps = appAccountDeps(dispatch);

  async function logOut() {
    const outcome = await runLogOut(deps);
    if (outcome.kind !== 'accepted') errorDialog.show(failureText('logOut', outcome));
  }

  async function deleteAccount() {
    if (deletion.isRunning()) return;
    if (user === undefined || !confirmsAccount(typed, user)) {
      setConfirmVisible(false);
      errorDialog.show(VERIFICATION_FAILED);
      return;
    }
    const outcome = await deletion.run(() => runDeletion(deps, user));
    if (outcome === undefined || !deletion.isMounted()) return;
    setConfirmVisible(false);
    if (outcome.kind === 'accepted') {
      setDoneMessage(outcome.value);
      setDoneVisible(true);
    } else {
      errorDialog.show(failureText('deleteAccount', outcome));
    }
  }

  function handleRow(action: MenuRow['action']) {
    if (action === 'confirm') setConfirmVisible(true);
    else if (action === 'logOut') logOut();
    else navigate(navigation, action);
  }

  function renderRow(row: MenuRow) {
    return (
      <PanelRow
        key={row.key}
        label={row.caption}
        icon={row.icon}
        badge
        onPress={() => handleRow(row.action)}
        testID={`profile.${row.key}`}
      />
    );
  }

  function renderProfilePic() {
    return (
      <LinearGradient colors={[COLORS.primary3, '#192f6a', '#192f6a']} style={styles.gradient}>
        <View style={styles.head}>
          <View style={styles.avatar}>
            <Image source={icons.user} resizeMode="contain" style={styles.avatarIcon} />
          </View>
          <Text style={styles.name} {...SCREEN_TITLE} testID="profile.name">
            {orNA(user?.fullname)}
          </Text>
        </View>
        <View style={styles.panel}>{MENU.map(renderRow)}</View>
      </LinearGradient>
    );
  }

  function renderConfirmDialog() {
    return (
      <DialogOverlay
        visible={confirmVisible}
        label={DELETE_QUESTION}
        onBackdropPress={() => setConfirmVisible(false)}
        onDismiss={confirmExit.onDismiss}
      >
        <View style={[dialogStyles.card, dialogStyles.raised]} testID="profile.confirm">
          <Animation source={animations.deleteAccount} size={SIZES.width * 0.3} />
          <Text style={styles.question}>{DELETE_QUESTION}</Text>
          <Text style={styles.inputLabel}>Enter Phone No / Email</Text>
          <TextInput
            value={typed}
            onChangeText={setTyped}
            placeholder="Enter Your Email"
            placeholderTextColor={COLORS.gray}
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel="Enter Phone No / Email"
            style={styles.input}
            testID="profile.confirmInput"
          />
          <DeleteButtons
            onCancel={() => setConfirmVisible(false)}
            cancelTestID="profile.cancel"
            onDelete={deleteAccount}
            busy={deletion.busy}
            deleteTestID="profile.detete"
            rowStyle={styles.buttons}
            buttonStyle={styles.button}
          />
        </View>
      </DialogOverlay>
    );
  }

  function renderDoneDialog() {
    return (
      <DialogOverlay visible={doneVisible && !confirmExit.leaving} label={dialogName(doneMessage)}>
        {/* the member stack leaves by itself a moment later */}
        <ResultCard
          outcome="deleted"
          message={doneMessage}
          onOk={noop}
          testID="profile.deleted"
          okTestID="profile.deletedOk"
        />
      </DialogOverlay>
    );
  }

  return (
    <SafeAreaView style={styles.page} role="main" testID="screen.Profile">
      <Header navigation={navigation} />
      <ScrollView bounces={false} showsVerticalScrollIndicator={false}>
        {renderProfilePic()}
      </ScrollView>
      {renderConfirmDialog()}
      {renderDoneDialog()}
      <ErrorDialog
        visible={errorDialog.visible && !confirmExit.leaving}
        message={errorDialog.message}
        onHide={errorDialog.hide}
      />
    </SafeAreaView>
  );
}

function noop() {}

/**
 * The gradient is as high as the screen. The head takes a quarter of it and the panel, through
 * flex, the rest: at a height of 800 that is 200 and 600. The avatar's radius is half its side,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.primary3 },
  gradient: { height: SIZES.height },
  head: { height: SIZES.height / 4, alignItems: 'center', justifyContent: 'center' },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: COLORS.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: SIZES.base,
  },
  avatarIcon: { width: 40, height: 40, tintColor: COLORS.gray },
  name: { ...FONTS.h3Bold, color: COLORS.white },
  panel: {
    flex: 1,
    backgroundColor: COLORS.white,
    width: '100%',
    paddingHorizontal: SIZES.base * 2,
    paddingTop: SIZES.base * 2,
  },
  question: {
    ...FONTS.body2,
    color: COLORS.gray,
    textAlign: 'center',
    marginVertical: SIZES.base,
  },
  inputLabel: { ...FONTS.body3, color: COLORS.primary3, textAlign: 'center' },
  input: {
    alignSelf: 'stretch',
    height: 40,
    // a browser's text field gives way first when the card is measured
    flexShrink: 0,
    borderWidth: 1,
    borderColor: COLORS.gray,
    borderRadius: SIZES.base,
    paddingHorizontal: SIZES.base,
    marginVertical: SIZES.base * 2,
    ...FONTS.body3,
    color: COLORS.black,
  },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: SIZES.base * 2 },
  button: { flex: 1 },
});
