import { useCallback, useState } from 'react';

import { useIsMounted } from '../lib/useScreenPresence';

/**
 * A result dialog's flag and message. `show` sets the message and the flag, only while the
 * screen is still there; `hide` clears the flag and keeps the message, as the dialogs do.
 */
export function useResultDialog() {
  const [visible, setVisible] = useState(false);
  const [message, setMessage] = useState('');
  const isMounted = useIsMounted();

  const show = useCallback(
    (text: string) => {
      if (!isMounted()) return;
      setMessage(text);
      setVisible(true);
    },
    [isMounted],
  );
  const hide = useCallback(() => setVisible(false), []);

  return { visible, message, show, hide };
}
