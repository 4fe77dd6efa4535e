import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { applyServerAddress, asksForServerAddress } from '../config/AppConfig';
import { keyValueStore, STORE_KEYS } from '../lib/keyValueStore';
import { logError } from '../lib/log';
import { ServerAddressForm } from '../components/ServerAddressForm';

interface ServerAddressChange {
  /** The address in use. */
  address: string;
  /** Shows the address form again; the app starts afresh on the address then given (or kept). */
  change: () => void;
}

const ChangeContext = createContext<ServerAddressChange | undefined>(undefined);

/** The sign-in screen's way to another server; undefined where the build names its backend. */
export function useServerAddressChange() {
  return useContext(ChangeContext);
}

type State =
  { kind: 'reading' } | { kind: 'asking'; previous?: string } | { kind: 'set'; address: string };

/**
 * Before anything else, a phone build made without a backend address needs one: it asks once,
 * keeps the answer on the device, and asks again only when the user wants another server. A
 * build with an address, and the web, go straight to the app.
 */
export function ServerAddressGate({ children }: { children: ReactNode }) {
  if (!asksForServerAddress) return children;
  return <AskingGate>{children}</AskingGate>;
}

function AskingGate({ children }: { children: ReactNode }) {
  const [state, setState] = useState<State>({ kind: 'reading' });

  useEffect(() => {
    let current = true;
    keyValueStore.getItem(STORE_KEYS.serverAddress).then(
      (stored) => {
        if (!current) return;
        if (stored) {
          applyServerAddress(stored);
          setState({ kind: 'set', address: stored });
        } else setState({ kind: 'asking' });
      },
      (error: unknown) => {
        logError('Cannot read the server address:', error);
        if (current) setState({ kind: 'asking' });
      },
    );
    return () => {
      current = false;
    };
  }, []);

  if (state.kind === 'reading') return null;
  if (state.kind === 'asking') {
    return (
      <ServerAddressForm
        initial={state.previous}
        onAccepted={(address) => {
          applyServerAddress(address);
          keyValueStore
            .setItem(STORE_KEYS.serverAddress, address)
            .catch((error: unknown) => logError('Cannot keep the server address:', error));
          setState({ kind: 'set', address });
        }}
        onCancel={
          state.previous ? () => setState({ kind: 'set', address: state.previous! }) : undefined
        }
      />
    );
  }
  const change = () => setState({ kind: 'asking', previous: state.address });
  return (
    <ChangeContext.Provider value={{ address: state.address, change }}>
      {children}
    </ChangeContext.Provider>
  );
}
