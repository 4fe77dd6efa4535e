import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';
import { FontDisplay, type FontSource } from 'expo-font';

// On the web, text shows at once in a fallback face and takes Roboto when it arrives, instead
// of staying invisible meanwhile; phones ignore the setting.
function font(file: number): FontSource {
  return { uri: file, display: FontDisplay.SWAP };
}

/** The font files under the family names the text styles use ("Roboto-regular" included). */
export const fontFiles = {
  'Roboto-Regular': font(Roboto_400Regular),
  'Roboto-regular': font(Roboto_400Regular),
  'Roboto-Bold': font(Roboto_700Bold),
  'Roboto-Black': font(Roboto_900Black),
};
