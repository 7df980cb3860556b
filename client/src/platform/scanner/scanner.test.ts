/*
 * Takes the phone scanner through its outcomes with a mocked barcode plugin, and checks how the
 * browser scanner words camera errors. The mock factories and the tests share the hoisted objects,
 * so a test steers a scan by changing them and reads the notices back. Each test starts as an iOS
 * phone with camera access and one readable code, and overrides only what it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  isSupported: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  isGoogleBarcodeScannerModuleAvailable: vi.fn(),
  installGoogleBarcodeScannerModule: vi.fn(),
  scan: vi.fn(),
}));
/**
 * An object and not a bare string, so that getPlatform sees a name changed later by a test.
 */
const platform = vi.hoisted(() => ({ name: 'ios' }));
const notices = vi.hoisted(() => [] as string[]);

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: plugin }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }));
// The real notice resolves only when its button is clicked, which would leave scan() waiting here.
vi.mock('./notice', () => ({
  showScannerNotice: async (message: string) => {
    notices.push(message);
  },
}));

const { nativeScanner } = await import('./native');
const { cameraRefusal } = await import('./web');

beforeEach(() => {
  vi.clearAllMocks();
  // Emptied in place, because the mocked notice pushes into this same array.
  notices.length = 0;
  platform.name = 'ios';
  plugin.isSupported.mockResolvedValue({ supported: true });
  plugin.checkPermissions.mockResolvedValue({ camera: 'granted' });
  plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true });
  plugin.scan.mockResolvedValue({ barcodes: [{ rawValue: 'ITEM001' }] });
});

describe('the phone scanner', () => {
  it('answers the code read', async () => {
    expect(await nativeScanner.scan()).toBe('ITEM001');
  });

  it('answers the empty text when the user closes the scanning view', async () => {
    plugin.scan.mockRejectedValue(new Error('scan canceled.'));
    expect(await nativeScanner.scan()).toBe('');
    expect(notices).toEqual([]);
  });

  it('asks for the camera, and says why nothing is read when it is refused', async () => {
    // 'prompt' is neither granted nor limited, so the scanner goes on to request access, and that
    // second answer decides.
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
    // cameraRefusal chooses by name, so a plain Error with the name set is enough. AbortError has
    // no case of its own and shows the fallback with the error's message.
    error.name = name;
    expect(cameraRefusal(error)).toMatch(text);
  });
});
