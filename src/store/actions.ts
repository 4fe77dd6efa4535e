import type { UserRecord } from '../protocol';

export const AUTHCHECK = 'AUTHCHECK';
export const USERDATA = 'USERDATA';

/** The login-flag object; a new one is stored by every AUTHCHECK. */
export interface LoginFlag {
  auth: boolean;
}

/** What callers hand to `userdataAction`: the record under `usedata`, with its own type. */
export interface UserDataEnvelope {
  type: string;
  usedata: UserRecord;
}

export interface AuthCheckAction {
  type: typeof AUTHCHECK;
  data: LoginFlag;
}

export interface UserDataAction {
  type: string;
  data: UserDataEnvelope;
}

export type AppAction = AuthCheckAction | UserDataAction | { type: string; data?: unknown };

export function userAuth(data: LoginFlag): AuthCheckAction {
  return { type: AUTHCHECK, data };
}

/** The action's type is the envelope's own `type`, so only a "USERDATA" envelope is stored. */
export function userdataAction(data: UserDataEnvelope): UserDataAction {
  return { type: data.type, data };
}
