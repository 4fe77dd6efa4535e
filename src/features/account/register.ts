import {
  isAccepted,
  messageOf,
  registeredRecord,
  type ApiEnvelope,
  type RegisterBody,
  type UserRecord,
} from '../../api';
import { log } from '../../lib/log';
import { accepted, failed, refused, type Outcome } from '../outcome';
import type { AccountDeps } from './deps';
import { enter } from './signIn';

/**
 * Registration. An accepted record is stored and signs the user in, with no credentials
 * written; the backend's sentence comes back for the success or the error dialog.
 */
export async function register(
  deps: AccountDeps,
  fields: RegisterBody,
): Promise<Outcome<{ record: UserRecord; message: string }>> {
  let answer: ApiEnvelope<UserRecord>;
  try {
    answer = await deps.client.registerUser(fields);
  } catch (error) {
    log('register error: ', error);
    return failed(error);
  }
  if (!isAccepted(answer)) return refused(messageOf(answer));
  const record = registeredRecord(answer.data);
  if (record === undefined) {
    log('register error: ', 'the answer holds no user record');
    return failed(new Error('The answer holds no user record'));
  }
  enter(deps, record);
  return accepted({ record, message: messageOf(answer) });
}
