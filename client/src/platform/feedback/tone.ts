// The two tones, drawn with Web Audio (in a browser and in the phone's web view alike).
import type { FeedbackKind } from './feedback';

/** One beep: pitch (Hz), start and length (seconds from now). */
interface Beep {
  frequency: number;
  at: number;
  length: number;
}

/** A high, short beep for a code read; two low, long ones for a code refused. */
export const TONES: Readonly<Record<FeedbackKind, readonly Beep[]>> = {
  read: [{ frequency: 1760, at: 0, length: 0.08 }],
  refused: [
    { frequency: 330, at: 0, length: 0.22 },
    { frequency: 262, at: 0.3, length: 0.3 },
  ],
};

const VOLUME = 0.25;

type AudioContextClass = typeof AudioContext;

let context: AudioContext | null = null;

/** The one audio context, made at the first tone (after the user has tapped, so it may run). */
function audio(): AudioContext | null {
  if (context) return context;
  const Ctor = (globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass }).AudioContext
    ?? (globalThis as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
  if (!Ctor) return null;
  try {
    context = new Ctor();
  } catch {
    return null;
  }
  return context;
}

/** Plays a tone; a device without sound, or one that refuses it, stays silent. */
export function playTone(kind: FeedbackKind): void {
  const ctx = audio();
  if (!ctx) return;
  try {
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    const start = ctx.currentTime;
    for (const beep of TONES[kind]) {
      const oscillator = ctx.createOscillator();
      const gain = ctx.createGain();
      oscillator.type = 'square';
      oscillator.frequency.value = beep.frequency;
      // a short ramp at both ends, so that the beep does not click
      const from = start + beep.at;
      const to = from + beep.length;
      gain.gain.setValueAtTime(0, from);
      gain.gain.linearRampToValueAtTime(VOLUME, from + 0.01);
      gain.gain.setValueAtTime(VOLUME, to - 0.01);
      gain.gain.linearRampToValueAtTime(0, to);
      oscillator.connect(gain).connect(ctx.destination);
      oscillator.start(from);
      oscillator.stop(to);
    }
  } catch {
    // no tone: the vibration still says it
  }
}
