import { DialogOverlay } from '../DialogOverlay';
import { FailedModal } from '../ResultModals';

interface Props {
  visible: boolean;
  message: string;
  onHide: () => void;
}

/** The error dialog of the product screens: it leaves only through its "Ok". */
export function ErrorDialog({ visible, message, onHide }: Props) {
  return (
    <DialogOverlay visible={visible}>
      <FailedModal errorData={message} modalHide={onHide} />
    </DialogOverlay>
  );
}
