export interface ScannerProps {
  /** A code was read: the view has stopped the camera and is done. */
  onCode: (code: string) => void;
  /** Left without a code (Cancel, the back action, Escape). */
  onClose: () => void;
}
