/*
 * Draws the dialog layer in a real browser, because the checks need true layout and true clicks:
 * the height of a long reason field, the fallback for an unknown dialog kind, and taps that come
 * just as a dialog appears. Each test opens its dialog through the services first and then renders
 * the layer over the same `services.dialogs`, so the dialog is already waiting at the first draw.
 * The shared `root` lets the clean-up unmount whatever the test drew.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { page, userEvent } from 'vitest/browser';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DialogLayer } from '../app/DialogLayer';
import { RouteStub, settle, testServices } from '../app/testing';
import { areYouSureDialog, deactivateUser, statusDialog, textDeactivateUser } from '../zembrax';
import './dialogs.view';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// React expects this flag wherever `act` is used, and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(() => {
  // Unmounting comes before the body is emptied, so React removes its own nodes while they are
  // still in the page.
  act(() => root?.unmount());
  root = null;
  document.body.replaceChildren();
});

describe('deactivation dialog', () => {
  it('keeps a long reason within four lines, clear of the buttons', async () => {
    await page.viewport(390, 844);
    const services = await testServices();
    // Eight lines are twice the field's four rows, so the text has to overflow.
    textDeactivateUser.set(Array.from({ length: 8 }, (_, i) => `line ${i + 1}`).join('\n'));
    // Not awaited: the test never answers the dialog, so waiting for its result here would block
    // the drawing below.
    void deactivateUser(new RouteStub(services, '/home'));
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    await act(async () =>
      root!.render(
        <IonApp>
          <DialogLayer host={services.dialogs} />
        </IonApp>,
      ),
    );
    // the dialog's view loads on first use
    const field = await vi.waitFor(
      () => {
        const found = document.querySelector<HTMLElement>('[data-testid="deactivate-reason"] textarea');
        // Throwing makes `vi.waitFor` try again, for up to 10 seconds.
        if (!found) throw new Error('the reason field is not drawn yet');
        return found;
      },
      { timeout: 10_000 },
    );
    await settle(20);
    const buttons = document.querySelector<HTMLElement>('.dialog-actions')!;
    // A computed line height of "normal" parses to NaN, and 20 is used instead; the limit below is
    // then 20 * 4 + 4 = 84 pixels.
    const lineHeight = parseFloat(getComputedStyle(field).lineHeight) || 20;
    expect(field.getBoundingClientRect().height).toBeLessThanOrEqual(lineHeight * 4 + 4);
    expect(field.getBoundingClientRect().bottom).toBeLessThanOrEqual(buttons.getBoundingClientRect().top);
    // Proves that the text really is longer than the field; otherwise the height check would pass
    // with a short reason too.
    expect(field.scrollHeight).toBeGreaterThan(field.clientHeight);
  });
});

describe('dialog layer', () => {
  it('shows a dialog kind without a view as a fault that can be closed', async () => {
    const services = await testServices();
    // The promise is kept and awaited only after the button is clicked, since it settles on
    // closing.
    const closed = services.dialogs.open(new RouteStub(services, '/home'), 'no-such-kind', {});
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    await act(async () => root!.render(<DialogLayer host={services.dialogs} />));
    const alert = document.querySelector<HTMLElement>('[data-testid="dialog-missing"]')!;
    expect(alert.textContent).toContain('"no-such-kind" cannot be shown');
    await act(async () => alert.querySelector<HTMLElement>('ion-button')!.click());
    expect(await closed).toBeNull();
  });
});

describe('a tap at once after a dialog opens', () => {
  // the second tap of a double tap: it lands where the first one was, as the dialog appears
  it.each([
    ['the result', 'Ok'],
    ['the confirmation', 'Yes'],
  ])('presses neither a button of %s nor its backdrop; a later tap does', async (_name, label) => {
    await page.viewport(390, 844);
    const services = await testServices();
    const screen = new RouteStub(services, '/home');
    // The result of the status dialog is mapped to `true`, so both rows can end with the same
    // expectation.
    const closed = label === 'Ok' ? statusDialog(screen, 'Saved', true).then(() => true) : areYouSureDialog(screen, 'Create shift?');
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    await act(async () =>
      root!.render(
        <IonApp>
          <DialogLayer host={services.dialogs} />
        </IonApp>,
      ),
    );
    const button = page.getByRole('button', { name: label });
    // `force` skips the wait for the button to be ready and stable, so the click comes while the
    // dialog is still appearing.
    await userEvent.click(button, { force: true });
    await userEvent.click(page.getByTestId(/^dialog-/), { force: true, position: { x: 5, y: 5 } });
    // Both early clicks must have left the dialog open.
    expect(services.dialogs.stack).toHaveLength(1);
    // the layer waits for nothing else: an ordinary tap, once the dialog has settled, answers it
    await userEvent.click(button);
    expect(await closed).toBe(true);
  });
});
