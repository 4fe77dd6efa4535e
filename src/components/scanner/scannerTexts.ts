/** Why the camera view shows no picture; each says the code can still be typed. */
export type CameraProblem = 'refused' | 'missing' | 'busy' | 'failed';

export const CAMERA_PROBLEMS: Record<CameraProblem, string> = {
  refused:
    'Camera access was refused. Allow Valdexo to use the camera in the settings, or type the code.',
  missing: 'No camera was found. Type the code instead.',
  busy: 'The camera is in use by another app. Close that app and try again, or type the code.',
  failed: 'The camera could not be started. Type the code instead.',
};

export const SCAN_HINT = 'Point the camera at the barcode';
/** Shown while the system asks for the camera. */
export const CAMERA_USAGE = 'Valdexo uses the camera only to read product barcodes.';

/** The problem a failed getUserMedia() names, by the DOMException's name. */
export function problemOfMediaError(error: unknown): CameraProblem {
  const name = error instanceof Error || isNamed(error) ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'refused';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'missing';
    case 'NotReadableError':
    case 'AbortError':
      return 'busy';
    default:
      return 'failed';
  }
}

function isNamed(value: unknown): value is { name: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { name?: unknown }).name === 'string'
  );
}
