import {
  AUTHCHECK,
  USERDATA,
  type AppAction,
  type LoginFlag,
  type UserDataEnvelope,
} from './actions';

export interface UserAuthState {
  /** The plain value false until the first AUTHCHECK; it has no `auth` and reads as signed out. */
  login: LoginFlag | false;
}

export interface UserDataState {
  /** An empty list until the first USERDATA: there is no record yet. */
  usedata: UserDataEnvelope | readonly [];
}

const initialAuth: UserAuthState = { login: false };
const initialUserData: UserDataState = { usedata: [] };

// Any other action returns the very same slice object, so no reader is told of a change.
export function userAuthReducer(
  state: UserAuthState = initialAuth,
  action: AppAction,
): UserAuthState {
  if (action.type === AUTHCHECK) return { ...state, login: action.data as LoginFlag };
  return state;
}

export function userdataReducer(
  state: UserDataState = initialUserData,
  action: AppAction,
): UserDataState {
  if (action.type === USERDATA) return { ...state, usedata: action.data as UserDataEnvelope };
  return state;
}
