// The web's camera and decoder: getUserMedia for the picture, BarcodeDetector to read it, the
// browser's own where it reads every symbology we need, otherwise the ZXing WebAssembly
// polyfill. The polyfill and its .wasm (served from this origin, see public/) load only here.
import { problemOfMediaError, type CameraProblem } from './scannerTexts';
import { SYMBOLOGIES } from './symbologies';

interface Detected {
  rawValue: string;
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<Detected[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

const FORMATS: string[] = SYMBOLOGIES.map((s) => s.web);
/** Between two looks at the picture: ten a second is quick to the eye and light on a phone. */
const SCAN_INTERVAL_MS = 100;
export const DECODER_WASM = '/zxing_reader.wasm';

/** Thrown by `openCamera` and `loadDetector`: why there is no scanning. */
export class CameraUnavailable extends Error {
  constructor(readonly problem: CameraProblem) {
    super(problem);
  }
}

/** The back camera where there is one. */
export async function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new CameraUnavailable('missing');
  try {
    return await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
  } catch (error) {
    throw new CameraUnavailable(problemOfMediaError(error));
  }
}

async function nativeDetector(): Promise<Detector | undefined> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) return undefined;
  try {
    const supported = await Native.getSupportedFormats();
    if (!FORMATS.every((format) => supported.includes(format))) return undefined;
    return new Native({ formats: FORMATS });
  } catch {
    return undefined;
  }
}

/** The browser's BarcodeDetector if it reads all our symbologies, else the WASM polyfill. */
export async function loadDetector(): Promise<Detector> {
  const native = await nativeDetector();
  if (native) return native;
  try {
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
    const wasm = new URL(DECODER_WASM, window.location.origin).href;
    // compiled now, while the camera starts; by default it would come from a CDN
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasm : prefix + path,
      },
      fireImmediately: true,
    });
    return new BarcodeDetector({ formats: FORMATS as never[] });
  } catch {
    throw new CameraUnavailable('failed');
  }
}

/**
 * Looks at the video's picture until a code is read, then calls `onCode` once. Returns the
 * function that stops looking.
 */
export function scanVideo(
  video: HTMLVideoElement,
  detector: Detector,
  onCode: (code: string) => void,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  async function look() {
    if (stopped) return;
    if (video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      try {
        const code = (await detector.detect(video)).find((found) => found.rawValue !== '');
        if (code && !stopped) {
          stopped = true;
          onCode(code.rawValue);
          return;
        }
      } catch {
        // a frame the decoder could not take (size 0 while the stream restarts): the next one
      }
    }
    if (!stopped) timer = setTimeout(look, SCAN_INTERVAL_MS);
  }
  void look();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

export async function showCamera(video: HTMLVideoElement, stream: MediaStream) {
  video.srcObject = stream;
  // muted and inline: browsers let it play without a gesture; scanning waits for frames anyway
  await video.play().catch(() => undefined);
}

export function stopCamera(stream: MediaStream | undefined) {
  stream?.getTracks().forEach((track) => track.stop());
}
