import { SOMETHING_WRONG, type ApiEnvelope, type UserRecord } from '../../api';
import { useScreenPresence } from '../../lib/useScreenPresence';
import { selectUserRecord, useAppDispatch, useAppSelector } from '../../store';
import { failureText } from '../texts';
import { useResultDialog } from '../useResultDialog';
import { useSubmission } from '../useSubmission';
import { sendProductChange, type SavedChange, type ShowsChange } from './changes';

interface Change<T> {
  site: 'addProduct' | 'updateProduct' | 'deleteProduct';
  /** A reason not to send, shown instead, such as a missing product name. */
  problem?: string;
  send: (user: UserRecord) => Promise<ApiEnvelope<T>>;
  /** How the list read back shows the change, should its answer be lost. */
  shows: (user: UserRecord) => ShowsChange;
}

/**
 * A product screen's one change at a time: its busy state and error dialog, shown only while
 * the screen is focused. `submit` gives the saved change, or nothing when it was not sent, was
 * refused or failed (the dialog says so), or the screen has gone meanwhile.
 */
export function useProductChange(navigation: Parameters<typeof useScreenPresence>[0]) {
  const user = useAppSelector(selectUserRecord);
  const dispatch = useAppDispatch();
  const { focused, isMounted, isPresent } = useScreenPresence(navigation);
  const { busy, run, isRunning } = useSubmission();
  const errorDialog = useResultDialog();

  async function submit<T>(change: Change<T>): Promise<SavedChange<T> | undefined> {
    if (isRunning()) return undefined;
    if (change.problem !== undefined) {
      errorDialog.show(change.problem);
      return undefined;
    }
    if (!user) {
      errorDialog.show(SOMETHING_WRONG);
      return undefined;
    }
    const shows = change.shows(user);
    const outcome = await run(() =>
      sendProductChange(() => change.send(user), user, dispatch, shows),
    );
    if (outcome === undefined || !isMounted()) return undefined;
    if (outcome.kind === 'accepted') return outcome.value;
    errorDialog.show(failureText(change.site, outcome));
    return undefined;
  }

  const errorProps = {
    visible: errorDialog.visible && focused,
    message: errorDialog.message,
    onHide: errorDialog.hide,
  };
  return { busy, submit, focused, isPresent, errorDialog, errorProps };
}
