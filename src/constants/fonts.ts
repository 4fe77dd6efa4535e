import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';

/** The font files under the family names the text styles use ("Roboto-regular" included). */
export const fontFiles = {
  'Roboto-Regular': Roboto_400Regular,
  'Roboto-regular': Roboto_400Regular,
  'Roboto-Bold': Roboto_700Bold,
  'Roboto-Black': Roboto_900Black,
};
