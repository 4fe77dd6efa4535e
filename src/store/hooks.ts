import { useDispatch, useSelector } from 'react-redux';

import type { UserRecord } from '../protocol';
import type { LoginFlag } from './actions';
import type { AppDispatch, RootState } from './store';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

/** The login-flag object, or the plain value false before the first AUTHCHECK. */
export function selectLoginFlag(state: RootState): LoginFlag | false {
  return state.userAuthReducer.login;
}

/** The signed-in user's record; absent before the first USERDATA. */
export function selectUserRecord(state: RootState): UserRecord | undefined {
  const envelope = state.userdataReducer.usedata;
  return 'usedata' in envelope ? envelope.usedata : undefined;
}
