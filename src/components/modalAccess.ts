/**
 * How a modal overlay is closed and announced, on a phone: the system back control asks the
 * overlay to close; the platform's own modal is announced as a dialog from the start.
 */
export function useModalAccess(_visible: boolean, onRequestClose: () => void) {
  return { nameAsDialog: undefined, onRequestClose };
}
