/*
 * Records a portrait lock request as a flag, which nothing here resets.
 */
import type { Orientation } from './orientation';

export class FakeOrientation implements Orientation {
  locked = false;

  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
}
