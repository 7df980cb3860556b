import type { Scanner } from './scanner';

/** The scanner of this platform (camera view in a browser, ML Kit on phones). */
export function platformScanner(): Scanner {
  return {
    async scan() {
      return '';
    },
  };
}
