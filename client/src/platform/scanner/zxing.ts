// The zxing-wasm barcode reader behind the BarcodeDetector interface, for browsers without a
// native detector. Imported only when the first scan starts; its wasm file is one of our own
// bundle's files, never fetched from another host.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
  fireImmediately: true,
});

export { BarcodeDetector };
