// The browser's camera scanner: a full-screen camera view that reads a barcode from the
// video. It decodes with the browser's BarcodeDetector where there is one, otherwise with
// the zxing-wasm reader, loaded at the first scan. The reader says whether a symbol is a
// GS1 one; the browser's detector does not.
import { takeOverBack } from '../../app/navigator';
import { showScannerNotice } from './notice';
import { CANCELLED, codeOfText, type ScannedCode, type Scanner } from './scanner';

/** The formats looked for: the linear codes of stock labels and the common 2D codes. */
export const SCAN_FORMATS = [
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'itf',
  'upc_a',
  'upc_e',
  'qr_code',
  'data_matrix',
  'pdf417',
  'aztec',
] as const;

/** Performance marks and measures of a scan, read by the benchmark. */
export const SCAN_MARKS = { open: 'scan-open', decoded: 'scan-decoded', decode: 'scan-decode' } as const;

/** A code found in a frame: the detector's text and format, and whether it is a GS1 symbol when the detector says. */
export interface DetectedCode {
  rawValue: string;
  format?: string;
  gs1?: boolean;
}

export interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

interface DetectorClass {
  new (options?: { formats?: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
}

let detector: Promise<Detector> | null = null;

async function makeDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    try {
      const supported = (await native.getSupportedFormats?.()) ?? [];
      const formats = SCAN_FORMATS.filter((f) => supported.includes(f));
      if (formats.length > 0) return new native({ formats });
    } catch {
      // fall through to the reader of our own bundle
    }
  }
  const { ZxingDetector } = await import('./zxing');
  return new ZxingDetector(SCAN_FORMATS);
}

/** The detector, made once; a failed load is tried again at the next scan. */
function getDetector(): Promise<Detector> {
  if (!detector) {
    detector = makeDetector();
    detector.catch(() => {
      detector = null;
    });
  }
  return detector;
}

/** Why the camera could not be opened, in the user's words. */
export function cameraRefusal(error: unknown): string {
  const name = error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException) ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return 'Camera access was refused, so nothing can be scanned. Allow the camera for this app in the browser settings, then scan again.';
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') {
    return 'No camera was found on this device.';
  }
  if (name === 'NotReadableError' || name === 'TrackStartError') {
    return 'The camera is in use by another app. Close it and scan again.';
  }
  return `The camera could not be opened: ${error instanceof Error ? error.message : String(error)}`;
}

interface View {
  layer: HTMLDivElement;
  video: HTMLVideoElement;
  hint: HTMLParagraphElement;
  cancel: HTMLButtonElement;
}

function buildView(): View {
  const layer = document.createElement('div');
  layer.setAttribute('data-testid', 'camera-scanner');
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', 'Scan a barcode');
  Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '40000', background: '#000', overflow: 'hidden' });

  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });

  const frame = document.createElement('div');
  Object.assign(frame.style, {
    position: 'absolute',
    left: '10%',
    right: '10%',
    top: '35%',
    height: '30%',
    border: '3px solid rgba(255, 255, 255, 0.9)',
    borderRadius: '12px',
    boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.35)',
    pointerEvents: 'none',
  });

  const hint = document.createElement('p');
  hint.textContent = 'Starting the camera…';
  Object.assign(hint.style, {
    position: 'absolute',
    left: '0',
    right: '0',
    top: 'calc(65% + 16px)',
    margin: '0',
    textAlign: 'center',
    color: '#fff',
    fontSize: '16px',
    textShadow: '0 1px 3px rgba(0, 0, 0, 0.8)',
  });

  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  cancel.setAttribute('data-testid', 'camera-cancel');
  Object.assign(cancel.style, {
    position: 'absolute',
    right: '16px',
    top: 'calc(16px + env(safe-area-inset-top, 0px))',
    minWidth: '112px',
    minHeight: '48px',
    border: '0',
    borderRadius: '24px',
    background: 'rgba(255, 255, 255, 0.92)',
    color: '#000',
    fontSize: '16px',
    fontWeight: '600',
  });

  // Tapping the view leaves the keyboard focus in the field that was scanned for, so that
  // the field does not take a loss of focus for the user leaving it. (The button sits at the
  // top, clear of a keyboard left open.)
  layer.addEventListener('mousedown', (event) => event.preventDefault());
  layer.append(video, frame, hint, cancel);
  return { layer, video, hint, cancel };
}

/** The next video frame (or paint, where frame callbacks are missing). */
function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => resolve());
    else requestAnimationFrame(() => resolve());
  });
}

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

let running: Promise<ScannedCode | null> | null = null;

/** What the camera view hands on of a code found: the reader's word on GS1, or else what the text shows. */
export function scannedOf(code: DetectedCode): ScannedCode {
  if (code.gs1 === undefined) return codeOfText(code.rawValue, code.format);
  return { text: code.rawValue, ...(code.format !== undefined ? { format: code.format } : {}), gs1: code.gs1 };
}

/** Opens the camera view and resolves with the code read, the cancelled code, or null when the camera or reader fails. */
async function scanOnce(): Promise<ScannedCode | null> {
  const view = buildView();
  document.body.append(view.layer);
  performance.mark(SCAN_MARKS.open);
  const reader = getDetector();
  reader.catch(() => undefined);

  const state = { done: false };
  let stream: MediaStream | null = null;
  let settle!: (code: ScannedCode) => void;
  const result = new Promise<ScannedCode>((resolve) => (settle = resolve));
  const finish = (code: ScannedCode) => {
    if (state.done) return;
    state.done = true;
    settle(code);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') finish(CANCELLED);
  };
  view.cancel.addEventListener('click', () => finish(CANCELLED));
  document.addEventListener('keydown', onKey);
  // the system back action (Android's button, the browser's back) cancels the scan
  const endTakeover = takeOverBack(() => finish(CANCELLED));

  const run = async (): Promise<string | null> => {
    if (!navigator.mediaDevices?.getUserMedia) {
      return 'The camera cannot be used here: the app must be opened over a secure (HTTPS) connection.';
    }
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      });
    } catch (error) {
      return cameraRefusal(error);
    }
    // cancelled while the camera was starting: let it go at once
    if (state.done) {
      stopStream(stream);
      return null;
    }
    view.video.srcObject = stream;
    await view.video.play().catch(() => undefined);
    let found: Detector;
    try {
      found = await reader;
    } catch (error) {
      return `The barcode reader could not be loaded: ${error instanceof Error ? error.message : String(error)}`;
    }
    view.hint.textContent = 'Point the camera at a barcode';
    while (!state.done) {
      await nextFrame(view.video);
      if (state.done || view.video.readyState < 2) continue;
      const start = performance.now();
      let codes: DetectedCode[] = [];
      try {
        codes = await found.detect(view.video);
      } catch {
        codes = [];
      }
      performance.measure(SCAN_MARKS.decode, { start, end: performance.now() });
      const code = codes.find((c) => c.rawValue !== '');
      if (code !== undefined) {
        performance.mark(SCAN_MARKS.decoded);
        finish(scannedOf(code));
      }
    }
    return null;
  };

  // whatever goes wrong in the camera loop, the view is taken away and the reason said
  const guarded = run().catch((error: unknown) => `The camera view failed: ${error instanceof Error ? error.message : String(error)}`);
  const problem = await Promise.race([guarded, result.then(() => null)]);
  state.done = true;
  stopStream(stream);
  endTakeover();
  document.removeEventListener('keydown', onKey);
  view.layer.remove();
  if (problem) {
    await showScannerNotice(problem);
    return null;
  }
  return result;
}

export function webScanner(): Scanner {
  return {
    scan() {
      if (!running) {
        running = scanOnce().finally(() => {
          running = null;
        });
      }
      return running;
    },
  };
}
