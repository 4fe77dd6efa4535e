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

/** A deletion's confirmation row: "Cancel" beside the red "Detete". */
export function DeleteButtons({
  onDelete,
  deleteTestID,
  busy = false,
  ...row
}: Omit<Props, 'confirm'> & { onDelete: () => void; deleteTestID: string; busy?: boolean }) {
  const confirm = {
    label: 'Detete',
    onPress: onDelete,
    busy,
    disabled: busy,
    color: COLORS.red,
    testID: deleteTestID,
  };
  return <DialogButtons {...row} confirm={confirm} />;
}
