/*
 * Checks which decoder `loadDetector` picks and which problem a camera failure is reported as. The
 * tests put in place the globals webScan reads: `window`, `BarcodeDetector` and
 * `navigator.mediaDevices`. The polyfill package is mocked, also for the `import()` inside
 * `loadDetector`, so no WebAssembly is compiled.
 */
import { prepareZXingModule } from 'barcode-detector/ponyfill';

import { problemOfMediaError } from './scannerTexts';
import { CameraUnavailable, loadDetector, openCamera } from './webScan';

jest.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: jest.fn(async () => ({})),
  BarcodeDetector: class MockPolyfill {
    /**
     * A mark to tell this class from a native one in the assertions.
     */
    static polyfill = true;
  },
}));

const ALL = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'qr_code'];
const global = globalThis as Record<string, unknown>;

function nativeDetector(supported: string[]) {
  return class {
    static getSupportedFormats = async () => supported;
    constructor(readonly options: { formats: string[] }) {}
  };
}

beforeEach(() => {
  global.window = { location: { origin: 'http://shop.example:8080' } };
});
afterEach(() => {
  delete global.BarcodeDetector;
  delete global.window;
  // Clears recorded calls but keeps the implementations; the tests below read `calls[0]` and
  // expect no call at all in the native case.
  jest.clearAllMocks();
});

describe('the web decoder', () => {
  it("takes the browser's own BarcodeDetector when it reads every symbology", async () => {
    // One format more than needed: extra support does not matter, and the detector is still built
    // with just the seven.
    const Native = nativeDetector([...ALL, 'pdf417']);
    global.BarcodeDetector = Native;
    const detector = await loadDetector();
    expect(detector).toBeInstanceOf(Native);
    expect((detector as unknown as { options: unknown }).options).toEqual({ formats: ALL });
    expect(prepareZXingModule).not.toHaveBeenCalled();
  });

  it.each([
    ['no BarcodeDetector at all', undefined],
    [
      'a BarcodeDetector without UPC-E and Code 39',
      nativeDetector(['ean_13', 'ean_8', 'upc_a', 'code_128', 'qr_code']),
    ],
  ])('takes the polyfill, its WASM from our own origin, with %s', async (_label, Native) => {
    // With `undefined` the global stays absent; in the other row two of the seven formats are
    // lacking, which is enough to reject the native class.
    if (Native) global.BarcodeDetector = Native;
    const detector = await loadDetector();
    expect((detector.constructor as unknown as { polyfill?: boolean }).polyfill).toBe(true);
    const [options] = jest.mocked(prepareZXingModule).mock.calls[0] as unknown as [
      {
        overrides: { locateFile: (path: string, prefix: string) => string };
        fireImmediately: boolean;
      },
    ];
    expect(options.fireImmediately).toBe(true);
    // For a .wasm path the CDN prefix is ignored and the file resolves against
    // `window.location.origin`, port included.
    expect(
      options.overrides.locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/'),
    ).toBe('http://shop.example:8080/zxing_reader.wasm');
  });

  it('says the scanner cannot start when the polyfill does not load', async () => {
    jest.mocked(prepareZXingModule).mockRejectedValueOnce(new Error('wasm fetch failed') as never);
    // `toEqual` compares errors by message, which CameraUnavailable sets to the problem, so
    // another problem would fail here.
    await expect(loadDetector()).rejects.toEqual(new CameraUnavailable('failed'));
  });
});

describe('the web camera', () => {
  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NotReadableError', 'busy'],
    ['AbortError', 'busy'],
    ['TypeError', 'failed'],
  ])('a getUserMedia refusal named %s is told as "%s"', async (name, problem) => {
    const refusal = Object.assign(new Error('refused'), { name });
    expect(problemOfMediaError(refusal)).toBe(problem);
    const getUserMedia = jest.fn(async () => Promise.reject(refusal));
    // `configurable` lets the next row and the last test define the property again; otherwise that
    // would throw.
    Object.defineProperty(globalThis.navigator, 'mediaDevices', {
      value: { getUserMedia },
      configurable: true,
    });
    await expect(openCamera()).rejects.toEqual(new CameraUnavailable(problem as never));
    // `ideal` is a preference, so a device with just a front camera still opens instead of failing
    // as overconstrained.
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
  });

  it('a browser without mediaDevices has no camera', async () => {
    Object.defineProperty(globalThis.navigator, 'mediaDevices', {
      value: undefined,
      configurable: true,
    });
    await expect(openCamera()).rejects.toEqual(new CameraUnavailable('missing'));
  });
});
