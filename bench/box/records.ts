// The records the box benchmarks write: offline transactions of about 300 bytes per frame.
import { ByteWriter } from '../../client/src/box/codec';
import { encodeFrame } from '../../client/src/box/frames';
import type { BoxValue } from '../../client/src/box/types';

export const RECORD_FRAME_BYTES = 300;

export function record(i: number, pad = 0): { [key: string]: BoxValue } {
  return {
    id: i,
    itemCode: `ITEM-${String(i).padStart(6, '0')}`,
    locationCode: `LOC-${i % 50}-${i % 7}`,
    quantity: (i % 97) + 0.5,
    shiftId: i % 5,
    userId: 7,
    branchCode: 'B001',
    transactionDate: '2024-05-01 10:22:33',
    jsontransactionObjectValue: [{ id: 1, value: `LOT-${i}` }],
    remarks: 'r'.repeat(pad),
  };
}

const frameLength = (key: string, value: BoxValue) => encodeFrame(new ByteWriter(), key, false, value);

/** Padding that makes the frame of record `i` under `key` exactly 300 bytes, when it can. */
export function padFor(key: string, i: number): number {
  return Math.max(0, RECORD_FRAME_BYTES - frameLength(key, record(i)));
}

export const keyOf = (i: number) => `tx${String(i).padStart(7, '0')}`;

/** The bytes of a box file of `count` live 300-byte records (keys tx0000000...). */
export function boxFileBytes(count: number): Uint8Array {
  const w = new ByteWriter(count * RECORD_FRAME_BYTES + 4096);
  for (let i = 0; i < count; i++) {
    const key = keyOf(i);
    encodeFrame(w, key, false, record(i, padFor(key, i)));
  }
  return w.bytes.subarray(0, w.pos);
}

export function median(xs: number[]): number {
  const s = xs.toSorted((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}
