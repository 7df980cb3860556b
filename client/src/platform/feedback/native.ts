// On phones: the haptics plugin, which follows the phone's own vibration setting, and the
// web view's Web Audio for the tones.
import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import type { Feedback } from './feedback';
import { playTone } from './tone';

export const nativeFeedback = {
  vibrate(kind) {
    const done = kind === 'read' ? Haptics.impact({ style: ImpactStyle.Medium }) : Haptics.notification({ type: NotificationType.Error });
    void done.catch(() => undefined);
  },
  tone: playTone,
} satisfies Feedback;
