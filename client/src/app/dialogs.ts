import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import type { Screen } from './screen';

export interface OpenDialog<P = unknown> {
  readonly id: number;
  /** The kind names the view that draws it (see `registerDialog`). */
  readonly kind: string;
  readonly props: P;
  readonly screen: Screen | null;
  /** Whether tapping outside (or the back action) closes it with null. */
  readonly dismissible: boolean;
  /** Whether the system back action closes it with null (by default as `dismissible`). */
  readonly backCloses: boolean;
  /** "center" for a modal panel, "sheet" for a bottom sheet, "full" for a full-screen view. */
  readonly placement: 'center' | 'sheet' | 'full';
  /** Names the dialog for screen readers. */
  readonly label?: string;
  readonly closed: Promise<unknown>;
}

interface Entry extends OpenDialog {
  resolve(value: unknown): void;
}

export interface OpenOptions {
  dismissible?: boolean;
  backCloses?: boolean;
  placement?: OpenDialog['placement'];
  label?: string;
}

let nextId = 1;

/** A short note over the screen that closes by itself and takes no taps: "Saved: … × 12". */
export interface Toast {
  readonly id: number;
  readonly message: string;
  /** "success" for a count saved or uploaded, "attention" when some of it went wrong. */
  readonly tone: 'success' | 'attention';
}

/** How long a toast stays, in milliseconds. */
export const TOAST_MS = 2600;

/** The open dialogs, as data: the dialog layer draws them, tests read and close them. */
export class DialogHost {
  stack: Entry[] = [];
  /** The toast shown, if any: one at a time, the newest replaces the one before. */
  toast: Toast | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeAutoObservable<DialogHost, 'toastTimer'>(this, { stack: observableShallow, toast: observableRef, toastTimer: false }, { autoBind: true });
  }

  /** Shows a toast for a while; it is no dialog: nothing waits for it and it blocks no tap. */
  showToast(message: string, tone: Toast['tone'] = 'success', ms = TOAST_MS): Toast {
    const toast: Toast = { id: nextId++, message, tone };
    this.toast = toast;
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => this.hideToast(toast), ms);
    return toast;
  }

  /** Takes a toast away (when it is still the one shown). */
  hideToast(toast: Toast | null = this.toast): void {
    if (!toast || this.toast?.id !== toast.id) return;
    this.toast = null;
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toastTimer = null;
  }

  open<T = unknown, P = unknown>(
    screen: Screen | null,
    kind: string,
    props: P,
    options: OpenOptions = {},
  ): Promise<T | null> {
    let resolve!: (value: unknown) => void;
    const closed = new Promise<unknown>((r) => {
      resolve = r;
    });
    const entry: Entry = {
      id: nextId++,
      kind,
      props,
      screen,
      dismissible: options.dismissible ?? true,
      backCloses: options.backCloses ?? options.dismissible ?? true,
      placement: options.placement ?? 'center',
      label: options.label,
      closed,
      resolve,
    };
    this.stack.push(entry);
    return closed as Promise<T | null>;
  }

  /** Closes a dialog with a result. Closing a dialog twice does nothing. */
  close(dialog: OpenDialog | undefined, result: unknown = null): void {
    if (!dialog) return;
    const index = this.stack.findIndex((d) => d.id === dialog.id);
    if (index < 0) return;
    const [entry] = this.stack.splice(index, 1);
    entry.resolve(result);
  }

  /** Tapping outside: closes with null when the dialog allows it. */
  dismiss(dialog: OpenDialog): boolean {
    if (!dialog.dismissible) return false;
    this.close(dialog, null);
    return true;
  }

  /** The topmost dialog, optionally of one screen. */
  top(screen?: Screen): OpenDialog | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const d = this.stack[i];
      if (screen === undefined || d.screen === screen) return d;
    }
    return undefined;
  }

  /** The topmost dialog of a kind. */
  find(kind: string): OpenDialog | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === kind) return this.stack[i];
    return undefined;
  }

  /** Closes the topmost dialog of a screen. */
  closeTop(screen: Screen, result: unknown = null): void {
    this.close(this.top(screen), result);
  }

  /** Closes every dialog of a screen that went away. */
  closeAllOf(screen: Screen): void {
    for (const d of this.stack.filter((e) => e.screen === screen)) this.close(d, null);
  }
}
