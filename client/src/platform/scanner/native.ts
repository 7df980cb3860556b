// The phone's scanner: the ML Kit plugin's ready-made scanning view.
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Capacitor } from '@capacitor/core';
import { showScannerNotice } from './notice';
import type { Scanner } from './scanner';

const REFUSED = 'Camera access was refused, so nothing can be scanned. Allow the camera for this app in the phone settings, then scan again.';

const ok = (state: string) => state === 'granted' || state === 'limited';

/** Asks for the camera where the platform needs it; false when it is refused. */
async function cameraAllowed(): Promise<boolean> {
  let { camera } = await BarcodeScanner.checkPermissions();
  if (!ok(camera)) ({ camera } = await BarcodeScanner.requestPermissions());
  return ok(camera);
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
      return barcodes.find((b) => b.rawValue)?.rawValue ?? '';
    } catch {
      // the user closed the scanning view
      return '';
    }
  },
};
