import { DialogOverlay } from '../DialogOverlay';
import { dialogName, FailedModal } from '../ResultModals';

interface Props {
  visible: boolean;
  message: string;
  onHide: () => void;
}

/** The error dialog: it leaves only through its "Ok" (or Escape, on the web). */
export function ErrorDialog({ visible, message, onHide }: Props) {
  return (
    <DialogOverlay visible={visible} label={dialogName(message)} onEscape={onHide}>
      <FailedModal errorData={message} modalHide={onHide} />
    </DialogOverlay>
  );
}
