import type { Feedback, FeedbackKind } from './feedback';

/** Records what the device was asked to do, in order: ['vibrate', 'read'], ['tone', 'read'], ... */
export class FakeFeedback implements Feedback {
  readonly calls: Array<['vibrate' | 'tone', FeedbackKind]> = [];

  vibrate(kind: FeedbackKind): void {
    this.calls.push(['vibrate', kind]);
  }

  tone(kind: FeedbackKind): void {
    this.calls.push(['tone', kind]);
  }

  /** The kinds of one port's calls, in order. */
  of(port: 'vibrate' | 'tone'): FeedbackKind[] {
    return this.calls.filter(([p]) => p === port).map(([, kind]) => kind);
  }

  clear(): void {
    this.calls.length = 0;
  }
}
