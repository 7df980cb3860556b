import { makeAutoObservable, observableShallow } from 'mobx';
import type { Screen } from './screen';
import type { DialogHost } from './dialogs';

/** Views drawn over everything, outside the dialog host (the camera view), that the back action closes. */
const backTakeovers: Array<() => void> = [];

/**
 * While a view drawn over the whole app is open, the system back action runs `close` instead of
 * reaching dialogs and screens. Returns the function that ends the takeover.
 */
export function takeOverBack(close: () => void): () => void {
  backTakeovers.push(close);
  return () => {
    const at = backTakeovers.lastIndexOf(close);
    if (at >= 0) backTakeovers.splice(at, 1);
  };
}

/**
 * The stack of shown screens. As a rule a screen replaces itself with the next one;
 * only a few screens open on top and close back.
 */
export class Navigator {
  stack: Screen[] = [];

  constructor(private readonly dialogs: DialogHost) {
    makeAutoObservable<Navigator, 'dialogs'>(this, { dialogs: false, stack: observableShallow }, { autoBind: true });
  }

  get top(): Screen | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Shows the first screen of a run. */
  start(first: Screen): void {
    for (const s of this.stack) this.retire(s);
    this.stack = [first];
  }

  /** Disposes the top screen and puts `next` in its place. */
  replace(next: Screen): void {
    const old = this.stack.pop();
    if (old) this.retire(old);
    this.stack.push(next);
  }

  push(next: Screen): void {
    this.stack.push(next);
  }

  pop(): void {
    if (this.stack.length <= 1) return;
    const old = this.stack.pop();
    if (old) this.retire(old);
  }

  /**
   * The system back action: closes the topmost dialog that allows it (a dialog that does not stays open), else asks the top
   * screen; a screen without its own rule is popped when something lies under it.
   */
  back(): void {
    const takeover = backTakeovers[backTakeovers.length - 1];
    if (takeover) {
      takeover();
      return;
    }
    const dialog = this.dialogs.top();
    if (dialog) {
      if (dialog.backCloses) this.dialogs.close(dialog, null);
      return;
    }
    const top = this.top;
    if (!top) return;
    if (top.onBack) void top.onBack();
    else this.pop();
  }

  private retire(screen: Screen): void {
    screen.dispose();
    this.dialogs.closeAllOf(screen);
  }
}
