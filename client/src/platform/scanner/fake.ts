import type { Scanner } from './scanner';

/** Scripted scan results for tests; an empty script answers the empty text (cancelled). */
export class FakeScanner implements Scanner {
  readonly script: string[] = [];
  calls = 0;

  queue(...codes: string[]): this {
    this.script.push(...codes);
    return this;
  }

  async scan(): Promise<string> {
    this.calls += 1;
    return this.script.shift() ?? '';
  }
}
