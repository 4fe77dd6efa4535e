/*
 * Checks the store through its public functions: actions go in by dispatch, and the state is read
 * back directly or with the selectors. Each test creates its own store, so no state passes between
 * them. Many expectations use toBe rather than toEqual, because readers of the store detect a
 * change by object identity.
 */
import type { UserRecord } from '../protocol';
import {
  createAppStore,
  selectLoginFlag,
  selectUserRecord,
  userAuth,
  userdataAction,
  USERDATA,
} from '.';

const record: UserRecord = {
  id: 7,
  email: 'a@b.c',
  fullphonenumber: '+911234',
  phonenumber: '1234',
  fullname: 'A',
  country: 'India',
  product_data: [],
};

describe('store', () => {
  it('starts signed out and without a record, slices in their order', () => {
    const state = createAppStore().getState();
    expect(Object.keys(state)).toEqual(['userAuthReducer', 'userdataReducer']);
    expect(state.userAuthReducer).toEqual({ login: false });
    expect(state.userdataReducer).toEqual({ usedata: [] });
    expect(selectUserRecord(state)).toBeUndefined();
  });

  it('leaves both slices as the same objects for another action type', () => {
    const store = createAppStore();
    const before = store.getState();
    // The data looks like a login flag on purpose: the type alone decides whether a slice takes
    // it.
    store.dispatch({ type: 'SOMETHING_ELSE', data: { auth: true } });
    expect(store.getState().userAuthReducer).toBe(before.userAuthReducer);
    expect(store.getState().userdataReducer).toBe(before.userdataReducer);
  });

  it('stores a new login-flag object for every AUTHCHECK, also a repeated false', () => {
    const store = createAppStore();
    const first = { auth: false };
    const second = { auth: false };
    store.dispatch(userAuth(first));
    const afterFirst = store.getState().userAuthReducer;
    store.dispatch(userAuth(second));
    expect(selectLoginFlag(store.getState())).toBe(second);
    // The two flags are equal in content, yet the slice is a new object, so a subscriber to the
    // flag is told again.
    expect(store.getState().userAuthReducer).not.toBe(afterFirst);
    // The earlier slice still holds the first flag, which shows that the reducer copies and does
    // not mutate.
    expect(afterFirst.login).toBe(first);
  });

  it('keeps the very envelope and record of a USERDATA', () => {
    const store = createAppStore();
    const envelope = { type: USERDATA, usedata: record };
    store.dispatch(userdataAction(envelope));
    expect(store.getState().userdataReducer.usedata).toBe(envelope);
    expect(selectUserRecord(store.getState())).toBe(record);
  });

  it('lets neither slice take an envelope whose type is not USERDATA', () => {
    const store = createAppStore();
    const before = store.getState();
    const action = userdataAction({ type: 'OTHER', usedata: record });
    expect(action).toEqual({ type: 'OTHER', data: { type: 'OTHER', usedata: record } });
    store.dispatch(action);
    // When no slice changes, combineReducers hands back the previous root object, so even the
    // whole state is identical.
    expect(store.getState()).toBe(before);
  });
});
