import { useCallback, useEffect, useRef } from 'react';

/**
 * How a modal overlay is closed and announced in a browser. react-native-web names its overlay
 * a dialog, and answers Escape, only once the overlay's entrance animation has ended; until then
 * the element carries `aria-modal` with no role, and Escape does nothing. So the element is a
 * dialog from its first frame, and Escape closes it for as long as it is shown.
 */
export function useModalAccess(visible: boolean, onRequestClose: () => void) {
  const close = useRef(onRequestClose);
  useEffect(() => {
    close.current = onRequestClose;
  }, [onRequestClose]);

  useEffect(() => {
    if (!visible) return;
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close.current();
    };
    document.addEventListener('keyup', onKeyUp);
    return () => document.removeEventListener('keyup', onKeyUp);
  }, [visible]);

  const nameAsDialog = useCallback((node: unknown) => {
    if (node instanceof HTMLElement) node.setAttribute('role', 'dialog');
  }, []);
  // the overlay's own Escape handling would close a second time
  return { nameAsDialog, onRequestClose: undefined };
}
