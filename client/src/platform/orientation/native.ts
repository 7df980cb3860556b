import type { Orientation } from './orientation';

/**
 * On phones the native projects hold the orientation: the Android activity is
 * `sensorPortrait` and the iOS property list allows portrait and portrait upside down.
 * The screen-orientation plugin cannot ask for both ways: 'portrait' and
 * 'portrait-primary' lock upright only (Android's SCREEN_ORIENTATION_PORTRAIT, iOS's
 * `.portrait`), 'portrait-secondary' upside down only, and 'any' or `unlock()` open
 * landscape as well (on Android they request UNSPECIFIED, which overrides the manifest).
 * So nothing is locked from here.
 */
export const nativeOrientation = {
  async lockPortrait() {},
} satisfies Orientation;
