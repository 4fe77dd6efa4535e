import { Image, StyleSheet, Text, View, type ImageProps } from 'react-native';

import { COLORS, FONTS, icons, SIZES } from '../constants';
import { Tap } from './Tap';

interface Props {
  label: string;
  icon: ImageProps['source'];
  onPress: () => void;
  testID: string;
  /** A row that opens something outside the app is a link; the others are buttons. */
  role?: 'button' | 'link';
  /** The icon white on a dark disc, and a chevron at the row's end. */
  badge?: boolean;
}

/** One entry of a menu panel: its icon, its label across the row, and a rule beneath. */
export function PanelRow({ label, icon, onPress, testID, role = 'button', badge = false }: Props) {
  const image = (
    <Image source={icon} resizeMode="contain" style={badge ? styles.badgeIcon : styles.icon} />
  );
  return (
    <View>
      <Tap role={role} label={label} onPress={onPress} style={styles.row} testID={testID}>
        {badge ? <View style={styles.badge}>{image}</View> : image}
        <Text style={styles.label}>{label}</Text>
        {badge && <Image source={icons.next} resizeMode="contain" style={styles.next} />}
      </Tap>
      <View style={styles.separator} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 40, height: 40 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: COLORS.primary3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeIcon: { width: 20, height: 20, tintColor: COLORS.white },
  label: { ...FONTS.body3Bold, color: COLORS.black, flex: 1, marginLeft: SIZES.base * 2 },
  next: { width: 13, height: 13, tintColor: COLORS.primary3 },
  separator: { height: 0.5, backgroundColor: COLORS.gray, marginVertical: SIZES.base * 2 },
});
