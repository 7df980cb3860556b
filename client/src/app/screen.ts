import type { Services } from './services';

/**
 * A screen: a MobX class holding one screen's state and operations. It knows nothing of
 * React; its view is given in its declaration (`declareScreen`, listed in `client/src/screens.ts`).
 */
export interface Screen {
  readonly services: Services;
  /** True while the screen is shown; answers that arrive later are ignored. */
  mounted: boolean;
  /** Ends the screen's subscriptions and marks it as gone. */
  dispose(): void;
  /** The system back action on this screen; without it the navigator pops. */
  onBack?(): void | Promise<void>;
  /**
   * As the home screen's body: the back action's first step, before the home screen's own
   * (closing a slide-in panel of the body). True when it used the back action.
   */
  onBodyBack?(): boolean;
}

/** Collects clean-up functions of a screen and runs them once. */
export class Disposers {
  private list: Array<() => void> = [];

  add(fn: () => void): void {
    this.list.push(fn);
  }

  run(): void {
    const list = this.list;
    this.list = [];
    for (const fn of list.toReversed()) fn();
  }
}
