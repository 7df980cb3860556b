import { CANCELLED, type ScannedCode, type Scanner } from './scanner';

/**
 * Scripted scan results for tests: a text (a code whose decoder says nothing of its
 * symbol) or a whole scanned code. An empty script answers the cancelled scan, and a
 * scripted null stands for a scan that could not be made (camera refused).
 */
export class FakeScanner implements Scanner {
  readonly script: Array<string | ScannedCode | null> = [];
  calls = 0;

  queue(...codes: Array<string | ScannedCode | null>): this {
    this.script.push(...codes);
    return this;
  }

  async scan(): Promise<ScannedCode | null> {
    this.calls += 1;
    const next = this.script.length > 0 ? this.script.shift()! : CANCELLED;
    return typeof next === 'string' ? { text: next } : next;
  }
}
