/*
 * Runs the phone scanner from start to answer, and the browser side's pure conversions, in Node
 * without a camera. The ML Kit plugin, the platform name, the wasm reader and the notice layer are
 * fakes, and the fakes share state with the tests: a test sets the plugin's answers or the
 * platform, calls the scanner, then looks at the result, the calls made and the notices. That
 * state is set back before each test, so none depends on another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock to the top of the file, so what its factories use is made with vi.hoisted,
 * which runs up there too.
 */
const plugin = vi.hoisted(() => ({
  isSupported: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  isGoogleBarcodeScannerModuleAvailable: vi.fn(),
  installGoogleBarcodeScannerModule: vi.fn(),
  scan: vi.fn(),
}));
/**
 * An object and not a bare string: the fake getPlatform reads the name at each call, so a test can
 * switch it after the modules are loaded.
 */
const platform = vi.hoisted(() => ({ name: 'ios' }));
const notices = vi.hoisted(() => [] as string[]);

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: plugin }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }));
// the reader's wasm is not loaded in Node
vi.mock('zxing-wasm/reader', () => ({ prepareZXingModule: () => undefined, readBarcodes: async () => [] }));
// Resolves at once, so a scan that awaits its notice goes on without a press on "Ok" and without a
// document.
vi.mock('./notice', () => ({
  showScannerNotice: async (message: string) => {
    notices.push(message);
  },
}));

const bytesOf = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * Both modules export a scannedOf of their own, hence the new name for the browser's.
 */
const { nativeScanner, scannedOf } = await import('./native');
const { cameraRefusal, scannedOf: webScannedOf } = await import('./web');
const { codeOf } = await import('./zxing');

beforeEach(() => {
  // Forgets the recorded calls only; the answers are given anew below because tests replace them.
  // requestPermissions needs none, as 'granted' keeps the scanner from asking.
  vi.clearAllMocks();
  notices.length = 0;
  platform.name = 'ios';
  plugin.isSupported.mockResolvedValue({ supported: true });
  plugin.checkPermissions.mockResolvedValue({ camera: 'granted' });
  plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true });
  plugin.scan.mockResolvedValue({ barcodes: [{ rawValue: 'ITEM001', format: 'CODE_128' }] });
});

describe('the phone scanner', () => {
  it('answers the code read, with its format', async () => {
    expect(await nativeScanner.scan()).toEqual({ text: 'ITEM001', format: 'code_128' });
  });

  it('answers the empty text when the user closes the scanning view', async () => {
    // The rejection ends in scan's catch and gives the cancelled code, not null, which would mean
    // that a notice was shown.
    plugin.scan.mockRejectedValue(new Error('scan canceled.'));
    expect(await nativeScanner.scan()).toEqual({ text: '' });
    expect(notices).toEqual([]);
  });

  it.each([
    ['a leading FNC1 marks GS1', { rawValue: '\u001d0109501101530003', format: 'DATA_MATRIX' }, { text: '0109501101530003', format: 'data_matrix', gs1: true }],
    ["Android's GS1-128 identifier marks GS1", { rawValue: ']C101095011015300031727123110LAST1', format: 'CODE_128' }, { text: '01095011015300031727123110LAST1', format: 'code_128', gs1: true }],
    [
      'separators kept in the bytes only are taken from the bytes',
      { rawValue: '010950110153000310AB3012', bytes: bytesOf('\u001d010950110153000310AB\u001d3012'), format: 'DATA_MATRIX' },
      { text: '010950110153000310AB\u001d3012', format: 'data_matrix', gs1: true },
    ],
    ['bytes of another text (raw codewords) are left alone', { rawValue: 'HELLO', bytes: [0x40, 0x1d, 0x48], format: 'QR_CODE' }, { text: 'HELLO', format: 'qr_code' }],
    ['a binary code is its bytes', { bytes: [0x41, 0x42], format: 'PDF_417' }, { text: 'AB', format: 'pdf417' }],
  ])('%s', (_, barcode, scanned) => {
    expect(scannedOf(barcode as never)).toEqual(scanned);
  });

  it('asks for the camera, and says why nothing is read when it is refused', async () => {
    // 'prompt' is neither granted nor limited, so the permission is requested, and that second
    // answer decides.
    plugin.checkPermissions.mockResolvedValue({ camera: 'prompt' });
    plugin.requestPermissions.mockResolvedValue({ camera: 'denied' });
    expect(await nativeScanner.scan()).toBeNull();
    expect(plugin.scan).not.toHaveBeenCalled();
    expect(notices[0]).toMatch(/^Camera access was refused/);
  });

  it('on Android installs the missing scanner module instead of scanning', async () => {
    platform.name = 'android';
    plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false });
    expect(await nativeScanner.scan()).toBeNull();
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledOnce();
    // The camera permission is looked at on the other platforms only.
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
    expect(notices).toHaveLength(1);
  });
});

describe('camera refusals in a browser', () => {
  it.each([
    ['NotAllowedError', /^Camera access was refused/],
    ['SecurityError', /^Camera access was refused/],
    ['NotFoundError', /^No camera was found/],
    ['NotReadableError', /in use by another app/],
    ['AbortError', /^The camera could not be opened: boom/],
  ])('%s', (name, text) => {
    const error = new Error('boom');
    // The name alone picks the message; a name that is not listed, as in the last row, falls
    // through to the error's own text.
    error.name = name;
    expect(cameraRefusal(error)).toMatch(text);
  });
});

describe('what the browser readers say of a symbol', () => {
  // The reader commits itself, so a plain symbol says gs1: false instead of leaving it out.
  // 'QRCodeModel2' is not in the format table; its format is found through the symbology 'QRCode'.
  it.each([
    ['a GS1-128', { text: '01095011015300031727123110LAST1', format: 'Code128', symbology: 'Code128', contentType: 'GS1', symbologyIdentifier: ']C1' }, { rawValue: '01095011015300031727123110LAST1', format: 'code_128', gs1: true }],
    ['a GS1 DataMatrix', { text: '0109501101530003', format: 'DataMatrix', symbology: 'DataMatrix', contentType: 'GS1', symbologyIdentifier: ']d2' }, { rawValue: '0109501101530003', format: 'data_matrix', gs1: true }],
    ['a plain Code 128', { text: 'ITEM001', format: 'Code128', symbology: 'Code128', contentType: 'Text', symbologyIdentifier: ']C0' }, { rawValue: 'ITEM001', format: 'code_128', gs1: false }],
    ['a QR model 2', { text: 'x', format: 'QRCodeModel2', symbology: 'QRCode', contentType: 'Text', symbologyIdentifier: ']Q1' }, { rawValue: 'x', format: 'qr_code', gs1: false }],
  ])('zxing: %s', (_, result, code) => {
    expect(codeOf(result as never)).toEqual(code);
  });

  it("hands on the browser detector's text and format, and no word on GS1 but what the text shows", () => {
    expect(webScannedOf({ rawValue: '0109501101530003', format: 'data_matrix' })).toEqual({ text: '0109501101530003', format: 'data_matrix' });
    expect(webScannedOf({ rawValue: ']C10109501101530003', format: 'code_128' })).toEqual({ text: '0109501101530003', format: 'code_128', gs1: true });
  });
});
