/** What a scan felt like: a code was read, or the server refused it. */
export type FeedbackKind = 'read' | 'refused';

/**
 * The device's answer to a scan that the counter feels and hears without looking: a short
 * buzz and tone for a code read, a longer, different one for a code refused.
 */
export interface Feedback {
  /** Vibrates, as far as the device and the phone's own settings allow. */
  vibrate(kind: FeedbackKind): void;
  /** Plays the tone of the kind. */
  tone(kind: FeedbackKind): void;
}
