import { SOMETHING_WRONG } from '../api';
import type { Outcome } from './outcome';

export const FILL_ALL_FIELDS = 'Please fill all the fields!';
export const SELECT_COUNTRY = 'Please select your country';
export const ENTER_PRODUCT_NAME = 'Please enter product name';
export const VERIFICATION_FAILED = 'User verification is failed';
export const LOGOUT_FAILED = 'Could not sign you out. Please try again.';
export const SCANNER_NOT_LOADED =
  'The scanner could not be loaded. Check the connection and try again, or type the code.';
export const REFRESH_FAILED = 'Saved, but the list could not be refreshed. Please reopen the app.';
export const DELETE_REFRESH_FAILED =
  'The product was deleted, but the list could not be refreshed. Please reopen the app.';

type Site =
  | 'signIn'
  | 'register'
  | 'logOut'
  | 'deleteAccount'
  | 'addProduct'
  | 'updateProduct'
  | 'deleteProduct';

/**
 * What the user reads when a request was refused or failed, by site. Sign-in and registration
 * show the backend's sentence as it came, even when empty; the other sites fall back to
 * "Somting is wrong!" for a refusal without one.
 */
const TEXTS: Record<Site, { refused: (message: string) => string; failed: string }> = {
  signIn: { refused: (message) => message, failed: SOMETHING_WRONG },
  register: { refused: (message) => message, failed: SOMETHING_WRONG },
  logOut: { refused: () => LOGOUT_FAILED, failed: LOGOUT_FAILED },
  deleteAccount: { refused: (message) => message || SOMETHING_WRONG, failed: SOMETHING_WRONG },
  addProduct: { refused: (message) => message || SOMETHING_WRONG, failed: SOMETHING_WRONG },
  updateProduct: { refused: (message) => message || SOMETHING_WRONG, failed: SOMETHING_WRONG },
  deleteProduct: { refused: (message) => message || SOMETHING_WRONG, failed: SOMETHING_WRONG },
};

/** The dialog's text for an outcome that was not accepted. */
export function failureText(
  site: Site,
  outcome: Exclude<Outcome<unknown>, { kind: 'accepted' }>,
): string {
  const texts = TEXTS[site];
  return outcome.kind === 'refused' ? texts.refused(outcome.message) : texts.failed;
}
