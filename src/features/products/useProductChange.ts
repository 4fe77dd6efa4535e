import { SOMETHING_WRONG, type ApiEnvelope, type UserRecord } from '../../api';
import { useScreenPresence } from '../../lib/useScreenPresence';
import { selectUserRecord, useAppDispatch, useAppSelector } from '../../store';
import { failureText } from '../texts';
import { useResultDialog } from '../useResultDialog';
import { useSubmission } from '../useSubmission';
import { network } from '../../lib/network';
import { changesWait, queueChange, type QueuedInput } from '../offline/queueChange';
import { cannotReach } from '../offline/startUp';
import { sendProductChange, type SavedChange, type ShowsChange } from './changes';

interface Change<T> {
  site: 'addProduct' | 'updateProduct' | 'deleteProduct';
  /** A reason not to send, shown instead, such as a missing product name. */
  problem?: string;
  send: (user: UserRecord) => Promise<ApiEnvelope<T>>;
  /** How the list read back shows the change, should its answer be lost. */
  shows: (user: UserRecord) => ShowsChange;
  /** The change as the queue keeps it, for when the backend cannot be reached. */
  queued: (user: UserRecord) => QueuedInput;
}

/**
 * A product screen's one change at a time: its busy state and error dialog, shown only while
 * the screen is focused. `submit` gives the saved change, or nothing when it was not sent, was
 * refused or failed (the dialog says so), or the screen has gone meanwhile. 'queued' when the backend could not be reached and the change
 * waits on the device to be sent.
 */
export function useProductChange(navigation: Parameters<typeof useScreenPresence>[0]) {
  const user = useAppSelector(selectUserRecord);
  const dispatch = useAppDispatch();
  const { focused, isMounted, isPresent } = useScreenPresence(navigation);
  const { busy, run, isRunning } = useSubmission();
  const errorDialog = useResultDialog();

  async function submit<T>(change: Change<T>): Promise<SavedChange<T> | 'queued' | undefined> {
    if (isRunning()) return undefined;
    if (change.problem !== undefined) {
      errorDialog.show(change.problem);
      return undefined;
    }
    if (!user) {
      errorDialog.show(SOMETHING_WRONG);
      return undefined;
    }
    // changes already waiting go first: a new one waits behind them
    if (!network.isReachable() || changesWait()) {
      // as busy as a sending: a second tap while the device writes would queue it twice
      const queued = await run(async () => {
        await queueChange(user, change.queued(user), false);
        return 'queued' as const;
      });
      return queued;
    }
    const shows = change.shows(user);
    const outcome = await run(() =>
      sendProductChange(() => change.send(user), user, dispatch, shows),
    );
    if (outcome === undefined) return undefined;
    if (outcome.kind === 'failed' && cannotReach(outcome.cause)) {
      // it may have reached the backend: before sending it again, the refresh will tell
      await queueChange(user, change.queued(user), true);
      return isMounted() ? 'queued' : undefined;
    }
    if (!isMounted()) return undefined;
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
