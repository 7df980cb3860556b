// The counter's switches in the title bar's menu, kept on this device in the "LocalStorage"
// box (like "Scan sound"): "Quick count" under "quickCount" and "Upload when online" under
// "uploadWhenOnline", each off while absent.
import type { Services } from '../app/services';

export const QUICK_COUNT_KEY = 'quickCount';
export const UPLOAD_WHEN_ONLINE_KEY = 'uploadWhenOnline';

export type CountingSwitch = typeof QUICK_COUNT_KEY | typeof UPLOAD_WHEN_ONLINE_KEY;

/** Whether a switch is on on this device; absent is off. */
export function switchOn(services: Services, key: CountingSwitch): boolean {
  return services.boxes.localStorage.get(key) === true;
}

export function storeSwitch(services: Services, key: CountingSwitch, on: boolean): Promise<void> {
  return services.boxes.localStorage.put(key, on);
}

/** "Quick count": a SAVE that passes its checks counts without a question and says so in a toast. */
export function quickCountOn(services: Services): boolean {
  return switchOn(services, QUICK_COUNT_KEY);
}

/** "Upload when online": kept counts go to the server by themselves once it can be reached. */
export function uploadWhenOnlineOn(services: Services): boolean {
  return switchOn(services, UPLOAD_WHEN_ONLINE_KEY);
}
