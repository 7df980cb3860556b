import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogHost, TOAST_MS } from './dialogs';

afterEach(() => {
  vi.useRealTimers();
});

describe('toasts', () => {
  it('one at a time: a new toast replaces the one shown, and goes by itself after its time', () => {
    vi.useFakeTimers();
    const host = new DialogHost();
    host.showToast('Saved: A × 1');
    vi.advanceTimersByTime(TOAST_MS - 100);
    const second = host.showToast('Saved: B × 2', 'attention');
    expect(host.toast).toEqual({ id: second.id, message: 'Saved: B × 2', tone: 'attention' });
    // the first toast's time is up, but it no longer takes the second one with it
    vi.advanceTimersByTime(200);
    expect(host.toast?.message).toBe('Saved: B × 2');
    vi.advanceTimersByTime(TOAST_MS);
    expect(host.toast).toBeNull();
    expect(host.stack).toEqual([]);
  });
});
