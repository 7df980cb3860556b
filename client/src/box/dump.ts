// What `npm run box -- dump` prints: one JSON line per frame, then a summary line.
import type { BoxKey } from './codec';
import { decodeFrameValue, isDamaged, readFrame } from './frames';
import type { BoxValue } from './types';

/** JSON for what a box can hold, and for what only other programs write. */
function toJson(v: unknown): string {
  return JSON.stringify(v, (_, x: unknown) => {
    if (typeof x === 'number' && !Number.isFinite(x)) return String(x);
    if (x instanceof Map) return { entries: [...x.entries()] };
    return x;
  });
}

/** The lines of `dump` for the bytes of a box file. */
export function dumpLines(bytes: Uint8Array): string[] {
  const lines: string[] = [];
  const live = new Set<BoxKey>();
  let superseded = 0;
  let damagedTailAt: number | null = null;
  let offset = 0;
  while (offset < bytes.length) {
    let frame;
    try {
      frame = readFrame(bytes, offset);
    } catch (e) {
      // Checksum fine, key unreadable: the length still says where the next frame starts.
      const length = new DataView(bytes.buffer, bytes.byteOffset).getUint32(offset, true);
      lines.push(toJson({ offset, length, error: (e as Error).message }));
      offset += length;
      continue;
    }
    if (isDamaged(frame)) {
      damagedTailAt = frame.damagedAt;
      break;
    }
    const { key, length, deleted } = frame;
    let value: BoxValue = null;
    let error: string | undefined;
    try {
      value = decodeFrameValue(bytes, frame);
    } catch (e) {
      error = (e as Error).message;
    }
    lines.push(toJson(error ? { offset, length, key, deleted, error } : { offset, length, key, deleted, value }));
    if (live.has(key)) superseded++;
    if (deleted) live.delete(key);
    else live.add(key);
    offset += length;
  }
  lines.push(toJson({ live: live.size, superseded, damagedTailAt }));
  return lines;
}
