import { useCallback, useEffect, useRef, useState } from 'react';

interface FocusSource {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
}

/**
 * Whether the component is still mounted. Requests are never cancelled, so a completion may
 * arrive after its screen has gone, when its state must no longer be set.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * `isMounted` says whether a late completion may still set the screen's state, `isPresent`
 * whether it may still navigate or pop (the screen is on top), and `focused` keeps the screen's
 * dialogs from showing over another screen.
 */
export function useScreenPresence(navigation: FocusSource) {
  const isMounted = useIsMounted();
  const [focused, setFocused] = useState(() => navigation.isFocused());

  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  const isPresent = useCallback(
    () => isMounted() && navigation.isFocused(),
    [isMounted, navigation],
  );
  return { focused, isMounted, isPresent };
}
