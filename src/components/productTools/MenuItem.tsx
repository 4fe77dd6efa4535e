import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { COLORS, FONTS, SIZES } from '../../constants';

interface Props {
  label: string;
  onPress: () => void;
  testID: string;
  /** A radio or checkbox entry says its state; a button has none. */
  role?: 'button' | 'radio' | 'checkbox';
  checked?: boolean;
}

/** One entry of the tools menu, a tick before the label of a chosen radio or checkbox entry. */
export function MenuItem({ label, onPress, testID, role = 'button', checked = false }: Props) {
  return (
    <TouchableOpacity
      accessibilityRole={role}
      // said outright: react-native-web leaves out a false `checked` state
      aria-checked={role === 'button' ? undefined : checked}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.item}
      testID={testID}
    >
      <Text style={styles.mark}>{checked ? '✓' : ''}</Text>
      <Text style={[styles.itemText, checked ? styles.checkedText : null]}>{label}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingRight: SIZES.base * 2 },
  mark: { ...FONTS.body3Bold, width: 32, textAlign: 'center', color: COLORS.primary5 },
  itemText: { ...FONTS.body3, color: COLORS.black, flexShrink: 1 },
  checkedText: { fontWeight: '800', color: COLORS.primary5 },
});
