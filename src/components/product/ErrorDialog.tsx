import { DialogOverlay } from '../DialogOverlay';
import { dialogName, FailedModal } from '../ResultModals';

interface Props {
  visible: boolean;
  message: string;
  onHide: () => void;
}

/** The error dialog of the product screens: it leaves only through its "Ok". */
export function ErrorDialog({ visible, message, onHide }: Props) {
  return (
    <DialogOverlay visible={visible} label={dialogName(message)}>
      <FailedModal errorData={message} modalHide={onHide} />
    </DialogOverlay>
  );
}
