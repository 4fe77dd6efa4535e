import type { ReactNode } from 'react';
import {
  Image,
  TouchableOpacity,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface TapProps {
  /** What a screen reader calls it. */
  label: string;
  role?: 'button' | 'link';
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
  /** How far beyond its frame a tap still counts. */
  hitSlop?: number;
}

/** Something to tap, named for screen readers. */
export function Tap({
  label,
  role = 'button',
  children,
  ...touch
}: TapProps & {
  children: ReactNode;
}) {
  return (
    <TouchableOpacity accessibilityRole={role} accessibilityLabel={label} {...touch}>
      {children}
    </TouchableOpacity>
  );
}

/** A tap drawn as one icon. */
export function IconTap({
  icon,
  iconStyle,
  ...tap
}: TapProps & {
  icon: ImageSourcePropType;
  iconStyle: StyleProp<ImageStyle>;
}) {
  return (
    <Tap {...tap}>
      <Image source={icon} resizeMode="contain" style={iconStyle} />
    </Tap>
  );
}
