// In a browser: the Vibration API where there is one, and Web Audio tones.
import type { Feedback, FeedbackKind } from './feedback';
import { playTone } from './tone';

/** Vibration patterns in milliseconds: one short buzz; three long ones. */
export const VIBRATIONS: Readonly<Record<FeedbackKind, number | number[]>> = {
  read: 60,
  refused: [250, 120, 250, 120, 250],
};

export const webFeedback = {
  vibrate(kind) {
    try {
      navigator.vibrate?.(VIBRATIONS[kind]);
    } catch {
      // not allowed here (no tap yet, or a frame without the permission)
    }
  },
  tone: playTone,
} satisfies Feedback;
