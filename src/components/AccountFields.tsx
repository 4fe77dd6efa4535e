import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { COLORS, FONTS, SIZES } from '../constants';
import { CountrySelector, type CountryPicker } from './country';

interface TextFieldProps extends Omit<TextInputProps, 'style' | 'onChange' | 'onChangeText'> {
  label: string;
  value: string;
  onChange: (text: string) => void;
}

/** A light-green label over a white, underlined field, as the sign-in pictures need. */
export function AccountTextField({ label, value, onChange, ...input }: TextFieldProps) {
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={COLORS.white}
        value={value}
        onChangeText={onChange}
        autoCorrect={false}
        style={styles.input}
        {...input}
      />
    </>
  );
}

interface PhoneFieldProps {
  label: string;
  picker: CountryPicker;
  phone: string;
  onChangePhone: (text: string) => void;
  /** `<screen>`: the selector gets `<screen>.country`, the field `<screen>.phone`. */
  testIDPrefix: string;
}

/** The country selector and, filling the rest of the row, the national number. */
export function PhoneNumberField({
  label,
  picker,
  phone,
  onChangePhone,
  testIDPrefix,
}: PhoneFieldProps) {
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.phoneRow}>
        <CountrySelector
          selected={picker.selected}
          onPress={picker.open}
          testID={`${testIDPrefix}.country`}
        />
        <TextInput
          accessibilityLabel={label}
          placeholder="Enter Phone Number"
          placeholderTextColor={COLORS.white}
          value={phone}
          onChangeText={onChangePhone}
          keyboardType="number-pad"
          style={[styles.input, styles.phoneInput]}
          testID={`${testIDPrefix}.phone`}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  label: { ...FONTS.body3, color: COLORS.lightGreen, marginTop: SIZES.padding * 2 },
  input: {
    ...FONTS.body3,
    height: 44,
    color: COLORS.white,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.white,
    // the browser's own focus ring would be black on the dark picture
    outlineColor: COLORS.lightGreen,
  },
  phoneRow: { flexDirection: 'row', alignItems: 'flex-end' },
  phoneInput: { flex: 1 },
});
