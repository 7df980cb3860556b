/** Keeps the app in portrait (upright and upside down). */
export interface Orientation {
  lockPortrait(): Promise<void>;
}
