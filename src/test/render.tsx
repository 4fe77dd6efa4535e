import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SwitchResultHost } from '../components/SwitchResult';
import type { UserRecord } from '../protocol';
import { createAppStore, type AppStore, userdataAction, USERDATA } from '../store';

/**
 * Given up front because SafeAreaProvider otherwise renders no children until native code reports
 * the insets.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders inside the store's provider and the root's dialog host; a record given is stored
 * first, as after a sign-in.
 */
export async function renderWithStore(
  ui: ReactElement,
  options: { store?: AppStore; user?: UserRecord } = {},
) {
  const store = options.store ?? createAppStore();
  if (options.user) store.dispatch(userdataAction({ type: USERDATA, usedata: options.user }));
  // a wrapper, so that a test's rerender swaps the screen and keeps the providers
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>
        <SwitchResultHost>{children}</SwitchResultHost>
      </Provider>
    </SafeAreaProvider>
  );
  const result = await render(ui, { wrapper });
  return { ...result, store };
}

/** A navigation handle that records calls, for screens tested on their own. */
export function fakeNavigation() {
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    addListener: jest.fn(() => () => {}),
    isFocused: jest.fn(() => true),
    setParams: jest.fn(),
  };
}

export function userRecord(overrides: Partial<UserRecord> = {}): UserRecord {
  // The overrides are spread last, so they win over the defaults.
  return {
    id: 42,
    email: 'asha@shop.in',
    fullphonenumber: '+919876543210',
    phonenumber: '9876543210',
    fullname: 'Asha Traders',
    country: 'India',
    product_data: [],
    ...overrides,
  };
}
