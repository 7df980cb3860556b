// The zxing-wasm reader behind the detector interface of the camera view, for browsers
// without a native BarcodeDetector. Unlike the BarcodeDetector interface, it tells what it
// knows of the symbol: its symbology identifier and content type say whether it is a GS1
// one. Imported only when the first scan starts; its wasm file is one of our own bundle's
// files, never fetched from another host.
import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat, type ReadResult } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { GS1_IDENTIFIERS } from './scanner';
import type { Detector, DetectedCode } from './web';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
  fireImmediately: true,
});

/** The detector's format names and the reader's. */
const FORMATS: ReadonlyArray<readonly [string, ReadInputBarcodeFormat]> = [
  ['code_128', 'Code128'],
  ['code_39', 'Code39'],
  ['code_93', 'Code93'],
  ['codabar', 'Codabar'],
  ['ean_13', 'EAN13'],
  ['ean_8', 'EAN8'],
  ['itf', 'ITF'],
  ['upc_a', 'UPCA'],
  ['upc_e', 'UPCE'],
  ['qr_code', 'QRCode'],
  ['data_matrix', 'DataMatrix'],
  ['pdf417', 'PDF417'],
  ['aztec', 'Aztec'],
];

/** What the reader found, as the camera view takes it. */
export function codeOf(result: Pick<ReadResult, 'text' | 'format' | 'symbology' | 'contentType' | 'symbologyIdentifier'>): DetectedCode {
  const format = FORMATS.find(([, ours]) => ours === result.format || ours === result.symbology)?.[0];
  return {
    rawValue: result.text,
    ...(format ? { format } : {}),
    gs1: result.contentType === 'GS1' || GS1_IDENTIFIERS.includes(result.symbologyIdentifier),
  };
}

export class ZxingDetector implements Detector {
  private readonly formats: ReadInputBarcodeFormat[];
  private canvas: OffscreenCanvas | HTMLCanvasElement | null = null;

  constructor(formats: readonly string[]) {
    this.formats = FORMATS.filter(([name]) => formats.includes(name)).map(([, ours]) => ours);
  }

  /** The video's current frame as pixels. */
  private frameOf(video: HTMLVideoElement): ImageData | null {
    const { videoWidth: width, videoHeight: height } = video;
    if (width === 0 || height === 0) return null;
    if (!this.canvas) this.canvas = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : document.createElement('canvas');
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    const context = this.canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }

  async detect(video: HTMLVideoElement): Promise<DetectedCode[]> {
    const frame = this.frameOf(video);
    if (!frame) return [];
    // Plain text: an FNC1 inside comes as the group separator, the identifier apart from it.
    const results = await readBarcodes(frame, { formats: this.formats, tryHarder: true, textMode: 'Plain', maxNumberOfSymbols: 1 });
    return results.filter((r) => r.isValid).map(codeOf);
  }
}
