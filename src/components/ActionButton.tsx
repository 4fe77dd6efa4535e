import type { Ref } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type TouchableOpacityInstance,
  type ViewStyle,
} from 'react-native';

import { COLORS, FONTS, SIZES } from '../constants';

export interface ActionButtonProps {
  label: string;
  onPress: () => void;
  /** Shows a small white indicator in place of the caption. */
  busy?: boolean;
  disabled?: boolean;
  color?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
  /** For a dialog that puts the focus on it. */
  ref?: Ref<TouchableOpacityInstance>;
}

/** A filled button with the busy state the screens share. */
export function ActionButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  color = COLORS.primary5,
  style,
  textStyle,
  testID,
  ref,
}: ActionButtonProps) {
  return (
    <TouchableOpacity
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      // a busy button shows its indicator; one that is only disabled is drawn faded
      style={[
        styles.button,
        { backgroundColor: color },
        style,
        disabled && !busy && styles.disabled,
      ]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={COLORS.white} />
      ) : (
        <Text style={[styles.caption, textStyle]}>{label}</Text>
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    borderRadius: SIZES.base,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { ...FONTS.h3, color: COLORS.white },
  disabled: { opacity: 0.45 },
});
