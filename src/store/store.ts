import { combineReducers, configureStore } from '@reduxjs/toolkit';

import type { AppAction } from './actions';
import { userAuthReducer, userdataReducer } from './reducers';

export const rootReducer = combineReducers({ userAuthReducer, userdataReducer });

export type RootState = ReturnType<typeof rootReducer>;

export function createAppStore(preloadedState?: RootState) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    // The store keeps the backend's objects as they came; thousands of products make the
    // development-only immutability and serialisability scans far too slow.
    middleware: (getDefault) => getDefault({ immutableCheck: false, serializableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
export type { AppAction };

/** The one application store, created when the app's code loads. */
export const store = createAppStore();
