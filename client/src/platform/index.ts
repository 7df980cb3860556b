// Picks the platform's adapters: Capacitor's plugins on phones, web APIs in a browser.
import { Capacitor } from '@capacitor/core';
import type { Connectivity } from './connectivity/connectivity';
import { nativeConnectivity } from './connectivity/native';
import { webConnectivity } from './connectivity/web';
import type { Orientation } from './orientation/orientation';
import { nativeOrientation } from './orientation/native';
import { webOrientation } from './orientation/web';

/**
 * Asked afresh at each call; the feedback and scanner pickers use it too, so they follow the same
 * answer.
 */
export const isNative = (): boolean => Capacitor.isNativePlatform();

export function platformConnectivity(): Connectivity {
  return isNative() ? nativeConnectivity : webConnectivity;
}

/**
 * On phones the adapter chosen here locks nothing; in a browser it asks for the portrait lock and
 * tolerates a refusal.
 */
export function platformOrientation(): Orientation {
  return isNative() ? nativeOrientation : webOrientation;
}
