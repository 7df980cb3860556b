import { makeAutoObservable } from 'mobx';

/** What a view attaches to a focus handle: anything that can take the keyboard focus. */
export interface Focusable {
  setFocus(): void | Promise<void>;
  blur?(): void;
}

let primary: FocusNode | null = null;

/**
 * A focus handle. Screen logic asks for focus through it; the view that draws the field
 * attaches the real input and reports focus changes back. Only one node holds focus.
 */
export class FocusNode {
  hasFocus = false;
  /** Counts focus requests, so that a view can react to a repeated request. */
  requests = 0;
  private target: Focusable | null = null;

  constructor(readonly label = '') {
    makeAutoObservable<FocusNode, 'target'>(this, { target: false });
  }

  static get primary(): FocusNode | null {
    return primary;
  }

  requestFocus(): void {
    if (primary && primary !== this) primary.markBlurred();
    primary = this;
    this.hasFocus = true;
    this.requests += 1;
    void this.target?.setFocus();
  }

  unfocus(): void {
    if (primary === this) primary = null;
    this.hasFocus = false;
    this.target?.blur?.();
  }

  /** Called by the view when the input gains focus by a tap. */
  markFocused(): void {
    if (primary && primary !== this) primary.markBlurred();
    primary = this;
    this.hasFocus = true;
  }

  /** Called by the view when the input loses focus. */
  markBlurred(): void {
    if (primary === this) primary = null;
    this.hasFocus = false;
  }

  attach(target: Focusable | null): void {
    this.target = target;
    if (target && this.hasFocus) void target.setFocus();
  }
}
