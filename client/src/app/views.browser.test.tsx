/*
 * Draws ScreenView in a real browser page and checks its outcomes: the declared view, the message
 * for an undeclared class, and the failure box that can be retried. Each test builds its own
 * registry and passes it in through the test services, because ScreenView finds the view by way of
 * the screen it is given. The React root is shared at module level so that the clean-up after each
 * test can unmount it.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { page } from 'vitest/browser';
import { afterEach, expect, it } from 'vitest';
import { declareScreen, ScreenRegistry } from './registry';
import type { Screen } from './screen';
import type { Services } from './services';
import { testServices } from './testing';
import { ScreenView } from './views';

// Tells React that updates here are wrapped in `act`; without it React warns about each `act`
// call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.replaceChildren();
});

class Drawn implements Screen {
  mounted = true;
  constructor(readonly services: Services) {}
  dispose(): void {
    this.mounted = false;
  }
}
/**
 * Inherits from a declared class but stays undeclared: the lookup uses the exact constructor, so
 * Drawn's view is not applied.
 */
class Forgotten extends Drawn {}

it('draws a declared screen with its view, and says so on the page when a screen has none', async () => {
  const screens = new ScreenRegistry([declareScreen({ screen: Drawn, view: () => <p>drawn view</p> })]);
  const services = await testServices({ screens });
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<ScreenView screen={new Drawn(services)} />));
  await expect.element(page.getByText('drawn view')).toBeVisible();
  act(() => root!.render(<ScreenView screen={new Forgotten(services)} />));
  await expect.element(page.getByRole('alert')).toHaveTextContent('No view is declared for the screen Forgotten');
});

it('shows a view that fails to draw as the failure with "Try again", and draws it again from there', async () => {
  let fail = true;
  const Flaky = () => {
    if (fail) throw new Error('chunk not loaded');
    return <p>drawn after all</p>;
  };
  const screens = new ScreenRegistry([declareScreen({ screen: Drawn, view: Flaky })]);
  const services = await testServices({ screens });
  const host = document.createElement('div');
  document.body.append(host);
  // Replaces React's default console report for errors that a boundary catches, since this one is
  // expected.
  root = createRoot(host, { onCaughtError: () => {} });
  act(() => root!.render(<ScreenView screen={new Drawn(services)} />));
  await expect.element(page.getByRole('alert')).toHaveTextContent('This screen could not be drawn: chunk not loaded');
  // Must come before the click, which clears the stored error and draws the view again; otherwise
  // Flaky would throw once more.
  fail = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect.element(page.getByText('drawn after all')).toBeVisible();
});
