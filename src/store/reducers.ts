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

/**
 * A slice holding one value, which each action of `type` replaces with the action's data. Any
 * other action returns the very same slice object, so no reader is told of a change.
 */
function replacedBy<State extends object>(type: string, key: keyof State, initial: State) {
  return (state: State = initial, action: AppAction): State =>
    action.type === type ? { ...state, [key]: action.data } : state;
}

export const userAuthReducer = replacedBy<UserAuthState>(AUTHCHECK, 'login', initialAuth);
export const userdataReducer = replacedBy<UserDataState>(USERDATA, 'usedata', initialUserData);
