/*
 * Exercises the vibrate side of both feedback adapters, with spies for the haptics plugin and a
 * stubbed navigator for the browser. The spies are hoisted because the mock factory runs before
 * ordinary constants exist. Both adapters are called directly, so the platform check plays no
 * part.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const haptics = vi.hoisted(() => ({ impact: vi.fn(), notification: vi.fn() }));
vi.mock('@capacitor/haptics', () => ({
  Haptics: haptics,
  ImpactStyle: { Medium: 'MEDIUM' },
  NotificationType: { Error: 'ERROR' },
}));

const { nativeFeedback } = await import('./native');
const { webFeedback, VIBRATIONS } = await import('./web');

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing drops the recorded calls, not a set result, so the rejection from one test would
  // otherwise carry over. vibrate also needs a promise to call catch on.
  haptics.impact.mockResolvedValue(undefined);
  haptics.notification.mockResolvedValue(undefined);
});

describe('vibration', () => {
  it('on phones: a medium tap for a code read, the error pattern for a refused one', () => {
    nativeFeedback.vibrate('read');
    nativeFeedback.vibrate('refused');
    expect(haptics.impact).toHaveBeenCalledExactlyOnceWith({ style: 'MEDIUM' });
    expect(haptics.notification).toHaveBeenCalledExactlyOnceWith({ type: 'ERROR' });
  });

  it('on phones: a device without haptics stays quiet instead of failing the scan', async () => {
    haptics.impact.mockRejectedValue(new Error('not available'));
    expect(() => nativeFeedback.vibrate('read')).not.toThrow();
    await Promise.resolve();
  });

  it('in a browser: the refused pattern is longer than the read buzz; no Vibration API is no buzz', () => {
    const calls: unknown[] = [];
    vi.stubGlobal('navigator', { vibrate: (p: unknown) => calls.push(p) });
    webFeedback.vibrate('read');
    webFeedback.vibrate('refused');
    expect(calls).toEqual([VIBRATIONS.read, VIBRATIONS.refused]);
    // Adds pulses and pauses alike: 250 + 120 + 250 + 120 + 250 = 990 ms for refused, against 60
    // for read.
    const total = (p: number | number[]) => (Array.isArray(p) ? p.reduce((a, b) => a + b, 0) : p);
    expect(total(VIBRATIONS.refused)).toBeGreaterThan(total(VIBRATIONS.read));
    vi.stubGlobal('navigator', {});
    expect(() => webFeedback.vibrate('read')).not.toThrow();
    vi.unstubAllGlobals();
  });
});
