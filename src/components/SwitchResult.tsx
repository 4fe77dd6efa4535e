import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { DialogOverlay } from './DialogOverlay';
import { dialogName, SuccessFullModal } from './ResultModals';

interface SwitchResult {
  /** Holds a success message while the screen that got it leaves with its stack. */
  announce: (message: string) => void;
  /** That screen has gone: the held message shows now. */
  settle: () => void;
}

const SwitchResultContext = createContext<SwitchResult | undefined>(undefined);

/** The success dialog of a change of stack; shown from `SwitchResultHost`. */
export function useSwitchResult() {
  const host = useContext(SwitchResultContext);
  if (host === undefined) throw new Error('useSwitchResult outside SwitchResultHost');
  return host;
}

/**
 * A registration's success dialog outlives the guest stack it was shown from: it waits until
 * that screen has slid away and then shows over the product list, so that it never lies over
 * a screen still moving beneath it. "Ok" (Escape on the web) closes it.
 */
export function SwitchResultHost({ children }: { children: ReactNode }) {
  const [held, setHeld] = useState<{ message: string; shown: boolean }>();
  const announce = useCallback((message: string) => setHeld({ message, shown: false }), []);
  const settle = useCallback(() => setHeld((now) => now && { ...now, shown: true }), []);
  const hide = useCallback(() => setHeld(undefined), []);
  const value = useMemo(() => ({ announce, settle }), [announce, settle]);
  const message = held?.message ?? '';
  return (
    <SwitchResultContext.Provider value={value}>
      {children}
      <DialogOverlay visible={held?.shown ?? false} label={dialogName(message)} onEscape={hide}>
        <SuccessFullModal successModalData={message} modalHide={hide} />
      </DialogOverlay>
    </SwitchResultContext.Provider>
  );
}
