/*
 * Draws the button that opens the country picker and shows the current choice. It keeps no state:
 * the caller passes the selected entry and the press handler, and without a selection the label,
 * flag and code fall back to neutral values.
 */
import { Image, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { AppConfig } from '../../config/AppConfig';
import { COLORS, FONTS, icons, SIZES } from '../../constants';
import { flagSource, type CountryEntry } from './countries';

interface Props {
  selected: CountryEntry | undefined;
  onPress: () => void;
  testID?: string;
}

/** The opener in front of the phone field: arrow, flag, calling code. Always enabled. */
export function CountrySelector({ selected, onPress, testID }: Props) {
  // The fallback flag is used only while nothing is selected. A selected country whose flag is the
  // empty text gets no image source, since `flagSource` returns undefined for it.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={
        selected ? `Country: ${selected.name} ${selected.callingCode}` : 'Choose a country'
      }
      onPress={onPress}
      style={styles.row}
      testID={testID}
    >
      <Image source={icons.down} resizeMode="contain" style={styles.arrow} />
      <Image
        source={flagSource(selected ? selected.flag : AppConfig.flagFallbackUrl)}
        resizeMode="contain"
        style={styles.flag}
      />
      <Text style={styles.code}>{selected?.callingCode ?? ''}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    marginRight: SIZES.base,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.white,
  },
  arrow: { width: 14, height: 14, tintColor: COLORS.white, marginRight: SIZES.base / 2 },
  flag: { width: 30, height: 30, marginRight: SIZES.base / 2 },
  code: { ...FONTS.body3, color: COLORS.white },
});
