import type { Scanner } from './scanner';

/**
 * Scripted scan results for tests; an empty script answers the empty text (cancelled), and
 * a scripted null stands for a scan that could not be made (camera refused).
 */
export class FakeScanner implements Scanner {
  readonly script: Array<string | null> = [];
  calls = 0;

  queue(...codes: Array<string | null>): this {
    this.script.push(...codes);
    return this;
  }

  async scan(): Promise<string | null> {
    this.calls += 1;
    return this.script.length > 0 ? this.script.shift()! : '';
  }
}
