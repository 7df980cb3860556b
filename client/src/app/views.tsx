import { observer } from 'mobx-react-lite';
import { Component, Suspense, type ComponentType, type ReactNode } from 'react';
import type { DialogHost, OpenDialog } from './dialogs';
import type { Screen } from './screen';

/** The text shown in place of a screen whose class has no declared view. */
export function missingViewMessage(screen: Screen): string {
  return `No view is declared for the screen ${screen.constructor.name || 'without a name'}`;
}

/**
 * Draws a screen with the view of its declaration. A screen without one is a programming
 * fault: it is said on the page instead of drawing nothing.
 */
export const ScreenView = observer(function ScreenView({ screen }: { screen: Screen }) {
  const View = screen.services.screens.viewOf(screen) as ComponentType<{ screen: Screen }> | null;
  if (!View) {
    return (
      <div className="screen-missing" role="alert" data-testid="screen-missing" style={{ padding: 16, color: '#b71c1c' }}>
        {missingViewMessage(screen)}
      </div>
    );
  }
  // a view loaded on first use (`React.lazy`) shows nothing for the moment it takes
  return (
    <DrawFailure>
      <Suspense fallback={<div className="screen-loading" data-testid="screen-loading" />}>
        <View screen={screen} />
      </Suspense>
    </DrawFailure>
  );
});

/**
 * A view that throws while drawing (its module could not be fetched, a programming fault)
 * is replaced by what went wrong and "Try again", instead of taking the whole page down.
 */
class DrawFailure extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    return (
      <div className="screen-missing" role="alert" data-testid="screen-failed" style={{ padding: 16, color: '#b71c1c' }}>
        <p>This screen could not be drawn: {error instanceof Error ? error.message : String(error)}</p>
        <button type="button" onClick={() => this.setState({ error: null })}>
          Try again
        </button>
      </div>
    );
  }
}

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
