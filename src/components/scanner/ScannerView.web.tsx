/*
 * Runs a camera session for as long as the video element is mounted. The effect opens the stream,
 * shows it, waits for the decoder and starts scanning; its cleanup undoes whatever has happened so
 * far. Both share `closed`, `stream` and `stopScan`, because the view can close during any await.
 */
import { createElement, useEffect, useRef, useState } from 'react';

import { ScannerFrame } from './ScannerFrame';
import type { CameraProblem } from './scannerTexts';
import type { ScannerProps } from './types';
import {
  CameraUnavailable,
  loadDetector,
  openCamera,
  scanVideo,
  showCamera,
  stopCamera,
} from './webScan';

/** The web's camera view: the camera in a <video>, read by BarcodeDetector or its polyfill. */
export default function ScannerView({ onCode, onClose }: ScannerProps) {
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [problem, setProblem] = useState<CameraProblem | undefined>(undefined);
  // Holds the latest callback, so a parent passing a new `onCode` on each render does not restart
  // the camera.
  const onCodeRef = useRef(onCode);
  useEffect(() => {
    onCodeRef.current = onCode;
  });

  useEffect(() => {
    if (!video) return;
    let closed = false;
    let stream: MediaStream | undefined;
    let stopScan = () => {};
    // the decoder loads while the browser asks for the camera
    const detector = loadDetector();
    // If the camera fails first, nobody awaits the decoder; this keeps its failure from becoming
    // an unhandled rejection.
    detector.catch(() => undefined);
    void (async () => {
      try {
        stream = await openCamera();
        // Cleanup ran while `stream` was still undefined, so the late stream has to be stopped
        // here.
        if (closed) return stopCamera(stream);
        await showCamera(video, stream);
        const ready = await detector;
        if (closed) return;
        stopScan = scanVideo(video, ready, (code) => {
          stopCamera(stream);
          onCodeRef.current(code);
        });
      } catch (error) {
        stopCamera(stream);
        if (!closed) setProblem(error instanceof CameraUnavailable ? error.problem : 'failed');
      }
    })();
    return () => {
      closed = true;
      stopScan();
      stopCamera(stream);
    };
  }, [video]);

  return (
    <ScannerFrame onClose={onClose} problem={problem}>
      {createElement('video', {
        ref: setVideo,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'aria-label': 'Camera',
        'data-testid': 'scanner.video',
        style: { width: '100%', height: '100%', objectFit: 'cover' },
      })}
    </ScannerFrame>
  );
}
