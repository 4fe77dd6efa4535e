import { lazy, Suspense } from 'react';

import type { ScannerProps } from './types';

// The camera, its decoder and their texts load when the view first opens, never with the app.
const ScannerView = lazy(() => import('./ScannerView'));

/** The camera view while `open`. */
export function Scanner({ open, ...props }: ScannerProps & { open: boolean }) {
  if (!open) return null;
  return (
    <Suspense fallback={null}>
      <ScannerView {...props} />
    </Suspense>
  );
}
