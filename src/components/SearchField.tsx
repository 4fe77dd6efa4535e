import { TextInput, type TextInputProps } from 'react-native';

import { COLORS } from '../constants';

/** A search text field, named by its label; names are not words to correct. */
export function SearchField({ label, ...input }: TextInputProps & { label: string }) {
  return (
    <TextInput
      accessibilityLabel={label}
      placeholderTextColor={COLORS.gray}
      autoCorrect={false}
      {...input}
    />
  );
}
