import { View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS } from '../constants';
import { ActionButton, type ActionButtonProps } from './ActionButton';

interface Props {
  onCancel: () => void;
  cancelTestID: string;
  /** The button that goes ahead, to the right of "Cancel". */
  confirm: Omit<ActionButtonProps, 'style'>;
  rowStyle: StyleProp<ViewStyle>;
  buttonStyle: StyleProp<ViewStyle>;
}

/** A dialog's last row: a grey "Cancel" beside the button that goes ahead. */
export function DialogButtons({ onCancel, cancelTestID, confirm, rowStyle, buttonStyle }: Props) {
  return (
    <View style={rowStyle}>
      <ActionButton
        label="Cancel"
        onPress={onCancel}
        color={COLORS.gray}
        style={buttonStyle}
        testID={cancelTestID}
      />
      <ActionButton {...confirm} style={buttonStyle} />
    </View>
  );
}
