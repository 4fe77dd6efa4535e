/*
 * Shows a full-screen confirmation: an animation, a message and one button, centred on a white
 * page. The component keeps no state and does no navigation itself; the caller supplies the texts
 * and decides in `onPress` what comes next.
 */
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS, FONTS, SIZES } from '../../constants';
import { animations } from '../../constants/animations';
import { ActionButton } from '../ActionButton';
import { Animation } from '../Animation';
import { SCREEN_TITLE } from '../ScreenTitle';

/**
 * Both test ids come from the caller, so each screen that uses this page can be found under its
 * own names.
 */
interface Props {
  message: string;
  buttonLabel: string;
  onPress: () => void;
  testID: string;
  buttonTestID: string;
}

/** The page that confirms a saved product, with one way on. */
export function ConfirmationPage({ message, buttonLabel, onPress, testID, buttonTestID }: Props) {
  // The animation scales with the screen: with a `SIZES.width` of 400 it is drawn at 160.
  return (
    <SafeAreaView style={styles.page} role="main" testID={testID}>
      <Animation source={animations.verified} size={SIZES.width * 0.4} />
      <Text style={styles.message} {...SCREEN_TITLE}>
        {message}
      </Text>
      <ActionButton
        label={buttonLabel}
        onPress={onPress}
        style={styles.button}
        textStyle={styles.buttonText}
        testID={buttonTestID}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.white,
    padding: SIZES.padding,
  },
  message: {
    ...FONTS.body2,
    color: COLORS.green,
    textAlign: 'center',
    marginVertical: SIZES.base * 3,
  },
  button: { width: '90%' },
  buttonText: { ...FONTS.body3Bold, color: COLORS.white },
});
