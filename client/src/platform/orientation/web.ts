import type { Orientation } from './orientation';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

export const webOrientation = {
  async lockPortrait() {
    // 'portrait' lets the browser turn between upright and upside down. Browsers allow
    // the lock only in some states (installed app, full screen); the manifest asks for
    // portrait as well, so a refusal is not an error.
    try {
      await (screen.orientation as LockableOrientation | undefined)?.lock?.('portrait');
    } catch {
      /* not allowed here */
    }
  },
} satisfies Orientation;
