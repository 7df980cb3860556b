import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import type { DialogHost, OpenDialog } from './dialogs';
import type { Screen } from './screen';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ScreenClass<S extends Screen> = abstract new (...args: any[]) => S;

const screenViews = new Map<unknown, ComponentType<{ screen: Screen }>>();

/** Ties a screen class to the view that draws it. */
export function registerView<S extends Screen>(cls: ScreenClass<S>, view: ComponentType<{ screen: S }>): void {
  screenViews.set(cls, view as ComponentType<{ screen: Screen }>);
}

/** Draws a screen with its registered view. */
export const ScreenView = observer(function ScreenView({ screen }: { screen: Screen }) {
  const View = screenViews.get(screen.constructor);
  if (!View) return null;
  return <View screen={screen} />;
});

export interface DialogViewProps<P = unknown> {
  dialog: OpenDialog<P>;
  host: DialogHost;
  /** Closes the dialog with a result. */
  close(result?: unknown): void;
}

const dialogViews = new Map<string, ComponentType<DialogViewProps<never>>>();

/** Ties a dialog kind to the view that draws it. */
export function registerDialog<P>(kind: string, view: ComponentType<DialogViewProps<P>>): void {
  dialogViews.set(kind, view as ComponentType<DialogViewProps<never>>);
}

export function dialogView(kind: string): ComponentType<DialogViewProps<never>> | undefined {
  return dialogViews.get(kind);
}
