import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';

import { ScannerFrame } from './ScannerFrame';
import { CAMERA_USAGE, type CameraProblem } from './scannerTexts';
import { SYMBOLOGIES } from './symbologies';
import type { ScannerProps } from './types';

const SETTINGS = { barcodeTypes: SYMBOLOGIES.map((s) => s.camera) };

/** The phone's camera view: expo-camera's preview with its own barcode scanning. */
export default function ScannerView({ onCode, onClose }: ScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const [problem, setProblem] = useState<CameraProblem | undefined>(undefined);
  // Asked once per opening, at the first scan: Android may still allow asking after a refusal,
  // and asking again at once would loop.
  const asked = useRef(false);
  const [answered, setAnswered] = useState(false);
  // The camera reports the same code many times a second: only the first one counts.
  const done = useRef(false);

  useEffect(() => {
    if (!permission || permission.granted || !permission.canAskAgain || asked.current) return;
    asked.current = true;
    void requestPermission()
      .catch(() => undefined)
      .then(() => setAnswered(true));
  }, [permission, requestPermission]);

  function scanned(result: BarcodeScanningResult) {
    if (done.current || result.data === '') return;
    done.current = true;
    onCode(result.data);
  }

  if (!permission?.granted) {
    const refused = permission && (!permission.canAskAgain || answered);
    return refused ? (
      <ScannerFrame onClose={onClose} problem="refused" />
    ) : (
      <ScannerFrame onClose={onClose} note={CAMERA_USAGE} />
    );
  }
  return (
    <ScannerFrame onClose={onClose} problem={problem}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={SETTINGS}
        onBarcodeScanned={scanned}
        // missing or held by another app: the native side does not say which
        onMountError={() => setProblem('failed')}
        testID="scanner.camera"
      />
    </ScannerFrame>
  );
}
