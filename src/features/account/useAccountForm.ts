import type { TextState } from '../../components/AccountFields';
import { canDial, useCountryPicker, type CountryEntry } from '../../components/country';
import type { Outcome } from '../outcome';
import { failureText, FILL_ALL_FIELDS, SELECT_COUNTRY } from '../texts';
import { useResultDialog } from '../useResultDialog';
import { useSubmission } from '../useSubmission';

/**
 * Whether an account form can be sent: every required text filled in, then a country with a
 * calling code to dial. Gives the dialog's text, or the country.
 */
export function checkAccountForm(
  required: readonly string[],
  country: CountryEntry | undefined,
): { problem: string } | { country: CountryEntry } {
  if (required.some((text) => text === '')) return { problem: FILL_ALL_FIELDS };
  if (!canDial(country)) return { problem: SELECT_COUNTRY };
  return { country };
}

/** The country picker, busy state and error dialog of an account form, and its sending. */
export function useAccountForm(site: 'signIn' | 'register', required: readonly TextState[]) {
  const picker = useCountryPicker();
  const { busy, run, isRunning } = useSubmission();
  const errorDialog = useResultDialog();

  /**
   * Sends the form with the country to dial, unless a send is on its way or the form is not
   * complete; a refusal or failure shows in the error dialog. Gives what was accepted.
   */
  async function submit<T>(
    send: (country: CountryEntry) => Promise<Outcome<T>>,
    onProblem?: (problem: string) => void,
  ): Promise<T | undefined> {
    if (isRunning()) return undefined;
    const checked = checkAccountForm(
      required.map((field) => field.value),
      picker.selected,
    );
    if ('problem' in checked) {
      errorDialog.show(checked.problem);
      onProblem?.(checked.problem);
      return undefined;
    }
    const outcome = await run(() => send(checked.country));
    if (outcome === undefined) return undefined;
    if (outcome.kind === 'accepted') return outcome.value;
    errorDialog.show(failureText(site, outcome));
    return undefined;
  }

  return { picker, busy, errorDialog, submit };
}

export type AccountForm = ReturnType<typeof useAccountForm>;
