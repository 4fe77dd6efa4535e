import { Image, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONTS, icons, SIZES } from '../constants';
import { Tap, type TapProps } from './Tap';

interface Props {
  navigation: { goBack: () => void };
}

/** The title bar: one control that takes the user one screen back. */
export function Header({ navigation }: Props) {
  return (
    <View style={styles.bar}>
      <BackTap label="Go Back" onPress={() => navigation.goBack()} testID="header.back" />
    </View>
  );
}

/** The back arrow followed by its caption, which also names it. */
export function BackTap(tap: Omit<TapProps, 'style'>) {
  return (
    <Tap {...tap} style={styles.control}>
      <Image source={icons.back} resizeMode="contain" style={styles.icon} />
      <Text style={styles.caption}>{tap.label}</Text>
    </Tap>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', backgroundColor: COLORS.primary3, padding: SIZES.base * 2 },
  control: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  icon: { width: 20, height: 20, tintColor: COLORS.white, marginRight: SIZES.base },
  caption: { ...FONTS.h4, color: COLORS.white },
});
