// expo-camera stood in for Jest: a permission hook whose answer the test sets, and a CameraView
// that draws nothing and lets the test read what it was given and report a scanned code.
import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';
import type { BarcodeScanningResult, CameraViewProps, PermissionResponse } from 'expo-camera';

function response(status: 'granted' | 'denied' | 'undetermined', canAskAgain = true) {
  return {
    status,
    granted: status === 'granted',
    canAskAgain,
    expires: 'never',
  } as PermissionResponse;
}

export const PERMISSIONS = {
  undetermined: response('undetermined'),
  granted: response('granted'),
  /** Android after a first refusal: it may ask again. */
  denied: response('denied'),
  /** Refused for good, or turned off in the settings. */
  blocked: response('denied', false),
};

export const camera = {
  /** What the hook holds when the view opens, and what asking answers. */
  initial: PERMISSIONS.undetermined,
  answer: PERMISSIONS.granted,
  /** The system's question stays open: asking never answers. */
  holdAnswer: false,
  requests: 0,
  props: undefined as CameraViewProps | undefined,
  reset() {
    camera.initial = PERMISSIONS.undetermined;
    camera.answer = PERMISSIONS.granted;
    camera.holdAnswer = false;
    camera.requests = 0;
    camera.props = undefined;
  },
  /** The camera reads a barcode. */
  scan(data: string, type = 'ean13') {
    camera.props?.onBarcodeScanned?.({ data, type } as BarcodeScanningResult);
  },
};

function CameraView(props: CameraViewProps) {
  useEffect(() => {
    camera.props = props;
  });
  return <View testID={props.testID} />;
}

function useCameraPermissions() {
  const [permission, setPermission] = useState<PermissionResponse | null>(camera.initial);
  const request = useCallback(async () => {
    camera.requests += 1;
    if (camera.holdAnswer) return new Promise<PermissionResponse>(() => {});
    setPermission(camera.answer);
    return camera.answer;
  }, []);
  return [permission, request] as const;
}

export const cameraModule = { CameraView, useCameraPermissions };
