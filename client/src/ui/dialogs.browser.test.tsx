/*
 * Draws the dialog layer in a real browser with test services. One case opens the deactivation
 * dialog through the same call the app uses and measures its field; the other opens a kind that
 * has no view and closes the fault shown instead. The bare import of the dialog views matters,
 * because loading that module registers them.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { page } from 'vitest/browser';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DialogLayer } from '../app/DialogLayer';
import { RouteStub, settle, testServices } from '../app/testing';
import { deactivateUser, textDeactivateUser } from '../zembrax';
import './dialogs.view';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// Tells React that updates are wrapped in `act`; without it React warns at each such call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
// One fixed mode keeps the measured sizes from depending on the platform that runs the test.
beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(() => {
  // Unmounts before the body is emptied, so that React removes its own nodes first.
  act(() => root?.unmount());
  root = null;
  document.body.replaceChildren();
});

describe('deactivation dialog', () => {
  it('keeps a long reason within four lines, clear of the buttons', async () => {
    await page.viewport(390, 844);
    const services = await testServices();
    // Eight lines are twice the field's four rows, so the text must overflow.
    textDeactivateUser.set(Array.from({ length: 8 }, (_, i) => `line ${i + 1}`).join('\n'));
    // Not awaited: the test measures the open dialog and never answers it.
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
        // Throwing makes `waitFor` try again until the time runs out.
        if (!found) throw new Error('the reason field is not drawn yet');
        return found;
      },
      { timeout: 10_000 },
    );
    await settle(20);
    const buttons = document.querySelector<HTMLElement>('.dialog-actions')!;
    // A line height of "normal" parses to NaN, and 20 takes its place; the limit below is then 84
    // pixels.
    const lineHeight = parseFloat(getComputedStyle(field).lineHeight) || 20;
    expect(field.getBoundingClientRect().height).toBeLessThanOrEqual(lineHeight * 4 + 4);
    expect(field.getBoundingClientRect().bottom).toBeLessThanOrEqual(buttons.getBoundingClientRect().top);
    // The rest of the text scrolls inside the field.
    expect(field.scrollHeight).toBeGreaterThan(field.clientHeight);
  });
});

describe('dialog layer', () => {
  it('shows a dialog kind without a view as a fault that can be closed', async () => {
    const services = await testServices();
    // Kept as a promise, since it settles only after the click below.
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
