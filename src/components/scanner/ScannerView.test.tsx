/*
 * Drives the phone camera view through a scripted expo-camera module. A test first sets
 * permissions or a held answer on the shared `camera` object, then calls `open()` to render the
 * view with two mock callbacks. The checks look at the outcome: permission requests, what is on
 * screen and which callback ran.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { camera, PERMISSIONS } from '../../test/cameraStandIn';
import ScannerView from './ScannerView';
import { CAMERA_PROBLEMS, CAMERA_USAGE } from './scannerTexts';

jest.mock('expo-camera', () => jest.requireActual('../../test/cameraStandIn').cameraModule);

// `camera` is one object for the whole file: without the reset, an answer held in one test would
// carry over to the next.
beforeEach(() => camera.reset());

async function open() {
  const onCode = jest.fn();
  const onClose = jest.fn();
  await render(<ScannerView onCode={onCode} onClose={onClose} />);
  return { onCode, onClose };
}

describe('the phone camera view', () => {
  it.each([
    [
      'not asked yet, then allowed: asks once and shows the camera',
      'undetermined',
      'granted',
      1,
      true,
    ],
    ['not asked yet, then refused: asks once and says so', 'undetermined', 'denied', 1, false],
    ['refused before, may ask again: asks once more', 'denied', 'denied', 1, false],
    ['refused for good: does not ask and says so', 'blocked', 'granted', 0, false],
    ['allowed before: does not ask', 'granted', 'granted', 0, true],
  ] as const)('%s', async (_label, initial, answer, requests, shows) => {
    camera.initial = PERMISSIONS[initial];
    // In the blocked row the answer is 'granted', so a view that asked anyway would count 1
    // request and show the camera, failing both checks.
    camera.answer = PERMISSIONS[answer];
    await open();
    expect(camera.requests).toBe(requests);
    expect(screen.queryByTestId('scanner.camera') !== null).toBe(shows);
    if (shows) expect(screen.queryByTestId('scanner.problem')).toBeNull();
    else expect(screen.getByTestId('scanner.problem')).toHaveTextContent(CAMERA_PROBLEMS.refused);
  });

  it('says what the camera is for while the system asks', async () => {
    // The request stays pending, so `answered` is still false and the view shows the usage note,
    // not a refusal.
    camera.holdAnswer = true;
    await open();
    expect(camera.requests).toBe(1);
    expect(screen.getByText(CAMERA_USAGE)).toBeVisible();
    expect(screen.queryByTestId('scanner.camera')).toBeNull();
    expect(screen.queryByTestId('scanner.problem')).toBeNull();
  });

  it('reads the seven symbologies and hands on the first code only', async () => {
    camera.initial = PERMISSIONS.granted;
    const { onCode, onClose } = await open();
    expect(camera.props?.barcodeScannerSettings?.barcodeTypes).toEqual([
      'ean13',
      'ean8',
      'upc_a',
      'upc_e',
      'code128',
      'code39',
      'qr',
    ]);
    // The empty scan is dropped without setting `done`; the first real code sets it, so the repeat
    // and the different code after it are ignored: four scans, one call.
    await act(async () => {
      camera.scan('');
      camera.scan('8901234567890');
      camera.scan('8901234567890');
      camera.scan('4006381333931');
    });
    expect(onCode.mock.calls).toEqual([['8901234567890']]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('says so when the camera cannot start, and Cancel leaves', async () => {
    camera.initial = PERMISSIONS.granted;
    const { onCode, onClose } = await open();
    // Setting the problem makes ScannerFrame drop its children, so the camera unmounts as the
    // message appears.
    await act(async () => camera.props?.onMountError?.({ message: 'Camera in use' }));
    expect(screen.getByTestId('scanner.problem')).toHaveTextContent(CAMERA_PROBLEMS.failed);
    expect(screen.queryByTestId('scanner.camera')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onCode).not.toHaveBeenCalled();
  });

  it('leaves with the back action', async () => {
    camera.initial = PERMISSIONS.blocked;
    const { onClose, onCode } = await open();
    await fireEvent(screen.getByTestId('scanner.modal'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onCode).not.toHaveBeenCalled();
  });
});
