// What a scan feels and sounds like, and the device's "Scan sound" setting, kept in the
// "LocalStorage" box under "scanSound" (absent: on).
import type { Services } from '../app/services';
import type { FeedbackKind } from '../platform/feedback/feedback';

export const SCAN_SOUND_KEY = 'scanSound';

/** Whether scans play their tone on this device. */
export function scanSoundOn(services: Services): boolean {
  return services.boxes.localStorage.get(SCAN_SOUND_KEY) !== false;
}

export function storeScanSound(services: Services, on: boolean): Promise<void> {
  return services.boxes.localStorage.put(SCAN_SOUND_KEY, on);
}

/** A vibration always (the phone's own setting may silence it), the tone unless switched off. */
export function scanFeedback(services: Services, kind: FeedbackKind): void {
  services.feedback.vibrate(kind);
  if (scanSoundOn(services)) services.feedback.tone(kind);
}
