import { isNative } from '../index';
import type { Feedback } from './feedback';
import { nativeFeedback } from './native';
import { webFeedback } from './web';

/** The scan feedback of this platform (haptics plugin on phones, Vibration API in a browser). */
export function platformFeedback(): Feedback {
  return isNative() ? nativeFeedback : webFeedback;
}
