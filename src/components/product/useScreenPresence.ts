import { useCallback, useEffect, useRef, useState } from 'react';

interface FocusSource {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
}

/**
 * Requests are never cancelled, so a completion may arrive after the user left the screen:
 * `isMounted` says whether its state may still be set, `isPresent` whether it may still navigate
 * or pop (the screen is on top), and `focused` keeps its dialogs from showing over another screen.
 */
export function useScreenPresence(navigation: FocusSource) {
  const mounted = useRef(false);
  const [focused, setFocused] = useState(() => navigation.isFocused());

  useEffect(() => {
    mounted.current = true;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      mounted.current = false;
      offFocus();
      offBlur();
    };
  }, [navigation]);

  const isMounted = useCallback(() => mounted.current, []);
  const isPresent = useCallback(() => mounted.current && navigation.isFocused(), [navigation]);
  return { focused, isMounted, isPresent };
}
