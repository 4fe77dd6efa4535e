/*
 * Mounts the offline component against a recording backend and checks that an unanswered request
 * leads to one retry, which stops once an answer arrives. Fake timers stand in for the retry
 * interval.
 */
import { act, waitFor } from '@testing-library/react-native';

import { network } from '../../lib/network';
import { userAuth } from '../../store';
import { accepted, recordingBackend, type RecordingBackend } from '../../test/recordingBackend';
import { renderWithStore, userRecord } from '../../test/render';
import { OfflineCare, RETRY_MS } from './OfflineCare';
import { offlineBox } from './offlineState';

const LOGIN = 'user/loginUser.php';

let backend: RecordingBackend;
beforeEach(() => {
  backend = recordingBackend();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  backend.restore();
  offlineBox.forget();
});

it('after a request went unanswered with nothing queued, the retry asks the backend again', async () => {
  const user = userRecord();
  backend.on(LOGIN, accepted(user));
  const { store } = await renderWithStore(<OfflineCare />, { user });
  await act(async () => {
    store.dispatch(userAuth({ auth: true }));
  });
  // Signed in with an empty queue, the component has only its refresh timer left to find out
  // whether the backend is back.
  await act(async () => network.reportFailure());
  expect(network.isReachable()).toBe(false);

  await act(async () => {
    jest.advanceTimersByTime(RETRY_MS);
  });
  await waitFor(() => expect(backend.requests(LOGIN)).toHaveLength(1));
  expect(network.isReachable()).toBe(true);
  // back and nothing waiting: no more requests
  await act(async () => {
    // Two further periods pass; a timer still running would bring the count to three.
    jest.advanceTimersByTime(RETRY_MS * 2);
  });
  expect(backend.requests(LOGIN)).toHaveLength(1);
});
