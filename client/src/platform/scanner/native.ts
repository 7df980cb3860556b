// The phone's scanner: the ML Kit plugin's ready-made scanning view.
import { BarcodeScanner, type Barcode } from '@capacitor-mlkit/barcode-scanning';
import { Capacitor } from '@capacitor/core';
import { showScannerNotice } from './notice';
import { CANCELLED, codeOfText, GS, type ScannedCode, type Scanner } from './scanner';

const REFUSED = 'Camera access was refused, so nothing can be scanned. Allow the camera for this app in the phone settings, then scan again.';

const ok = (state: string) => state === 'granted' || state === 'limited';

/** Asks for the camera where the platform needs it; false when it is refused. */
async function cameraAllowed(): Promise<boolean> {
  let { camera } = await BarcodeScanner.checkPermissions();
  if (!ok(camera)) ({ camera } = await BarcodeScanner.requestPermissions());
  return ok(camera);
}

/** The plugin's format names ("CODE_128", "PDF_417") as the browser's detector names them. */
const formatOf = (format: string) => (format === 'PDF_417' ? 'pdf417' : format.toLowerCase());

const withoutSeparators = (text: string) => text.split(GS).join('');

/**
 * A barcode the plugin read. Its text is the raw value, but where a platform leaves the
 * group separators (FNC1) out of the text and keeps them in the raw bytes, the bytes' text
 * is taken. The plugin says nothing of GS1 but what the text shows: a leading FNC1, or on
 * Android a GS1-128's symbology identifier.
 */
export function scannedOf(barcode: Pick<Barcode, 'rawValue' | 'bytes' | 'format'>): ScannedCode {
  const raw = barcode.rawValue ?? '';
  const bytes = barcode.bytes ? String.fromCharCode(...barcode.bytes) : '';
  const text = raw === '' || (bytes.includes(GS) && !raw.includes(GS) && withoutSeparators(bytes) === raw) ? bytes : raw;
  return codeOfText(text, formatOf(barcode.format));
}

export const nativeScanner: Scanner = {
  async scan() {
    try {
      const { supported } = await BarcodeScanner.isSupported();
      if (!supported) {
        await showScannerNotice('This device cannot scan barcodes.');
        return null;
      }
      if (Capacitor.getPlatform() === 'android') {
        // Android's scanning view needs no camera permission of the app, but a module of the platform.
        const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
        if (!available) {
          await BarcodeScanner.installGoogleBarcodeScannerModule();
          await showScannerNotice('The barcode scanner is being installed. Scan again in a moment.');
          return null;
        }
      } else if (!(await cameraAllowed())) {
        await showScannerNotice(REFUSED);
        return null;
      }
      const { barcodes } = await BarcodeScanner.scan();
      const found = barcodes.find((b) => b.rawValue || b.bytes?.length);
      return found ? scannedOf(found) : CANCELLED;
    } catch {
      // the user closed the scanning view
      return CANCELLED;
    }
  },
};
