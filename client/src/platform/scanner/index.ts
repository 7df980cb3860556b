import { isNative } from '../index';
import { nativeScanner } from './native';
import type { Scanner } from './scanner';
import { webScanner } from './web';

/** The scanner of this platform (camera view in a browser, ML Kit on phones). */
export function platformScanner(): Scanner {
  return isNative() ? nativeScanner : webScanner();
}
