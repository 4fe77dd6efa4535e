import { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { COLORS, FONTS, SIZES } from '../constants';
import { CountrySelector, type CountryPicker } from './country';

/** A form text's value and setter, spread into its field. */
export interface TextState {
  value: string;
  onChange: (text: string) => void;
}

export function useTextField(): TextState {
  const [value, onChange] = useState('');
  return { value, onChange };
}

interface TextFieldProps
  extends Omit<TextInputProps, 'style' | 'value' | 'onChange' | 'onChangeText'>, TextState {
  label: string;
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

/** An e-mail address field: its keypad, no capitals, the browser's address suggestions. */
export function EmailField(props: TextFieldProps) {
  return (
    <AccountTextField
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      {...props}
    />
  );
}

interface PhoneFieldProps extends TextState {
  label: string;
  picker: CountryPicker;
  /** `<screen>`: the selector gets `<screen>.country`, the field `<screen>.phone`. */
  testIDPrefix: string;
}

/** The country selector and, filling the rest of the row, the national number. */
export function PhoneNumberField({
  label,
  picker,
  value,
  onChange,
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
          value={value}
          onChangeText={onChange}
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
  // an input's own width would push it past the window's edge on a narrow phone
  phoneInput: { flex: 1, minWidth: 0 },
});
