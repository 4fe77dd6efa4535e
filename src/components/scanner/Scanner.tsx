import { useEffect, useState, type ComponentType } from 'react';

import { SCANNER_NOT_LOADED } from '../../features/texts';
import { logError } from '../../lib/log';
import { ErrorDialog } from '../product/ErrorDialog';
import type { ScannerProps } from './types';

let loaded: ComponentType<ScannerProps> | undefined;

// The camera, its decoder and their texts load when the view first opens, never with the app.
// A load that fails (the connection gone) is tried again at the next opening.
async function loadScannerView() {
  loaded ??= (await import('./ScannerView')).default;
  return loaded;
}

/** The camera view while `open`; if its code cannot be loaded, a message and the field. */
export function Scanner({ open, ...props }: ScannerProps & { open: boolean }) {
  const [View, setView] = useState(() => loaded);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!open || View) return;
    let current = true;
    loadScannerView().then(
      (view) => current && setView(() => view),
      (error: unknown) => {
        logError('An error occurred', error);
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [open, View]);

  if (!open) return null;
  if (View) return <View {...props} />;
  return (
    <ErrorDialog
      visible={failed}
      message={SCANNER_NOT_LOADED}
      onHide={() => {
        setFailed(false);
        props.onClose();
      }}
    />
  );
}
