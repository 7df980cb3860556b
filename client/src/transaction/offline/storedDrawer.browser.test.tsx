/*
 * Mounts the drawer in a real browser page and checks what a user would see and tap: card texts,
 * colours, tick states and the upload gauge. A test fills a StoredTransactions over an in-memory
 * device, draws it with `draw`, taps elements, and compares the DOM with the state object. Layout,
 * computed colours and Ionic's shadow DOM matter here, so the stylesheets are loaded too.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { settle } from '../../app/testing';
import { StoredDrawer } from './storedDrawer.view';
import { device, kept, storedFor } from './testing';
import type { StoredTransactions } from './stored';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// React's `act` warns about an unsupported environment unless this global is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

// Unmounting goes first, inside `act`, so that effects are cleaned up while their nodes still
// exist; `root` is still null if a test failed before drawing.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.replaceChildren();
});

async function draw(stored: StoredTransactions): Promise<HTMLElement> {
  const host = document.createElement('div');
  host.style.cssText = 'width:320px;height:700px;position:relative;border:1px solid #ccc';
  document.body.append(host);
  root = createRoot(host);
  await act(async () => {
    root!.render(
      <IonApp>
        <StoredDrawer stored={stored} />
      </IonApp>,
    );
  });
  // Ionic's elements render on their own schedule, outside React's `act`, so the test waits before
  // it looks inside them.
  await settle(10);
  return host;
}

const cards = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('[data-testid="stored-card"]')];
/**
 * The `!` is only for the type checker: an absent element still gives null at run time, which the
 * gauge test relies on.
 */
const testId = (host: HTMLElement, id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

async function tap(el: HTMLElement) {
  await act(async () => {
    el.click();
  });
  await settle(5);
}

describe('StoredDrawer', () => {
  it('draws the cards, and a tap on a card ticks it and tints it', async () => {
    const d = await device();
    const stored = storedFor(d, { bulkUpload: true });
    const record = kept('ITEM-1');
    await stored.keep(record);
    await stored.keep(kept('ITEM-2'));
    const host = await draw(stored);
    expect(cards(host).map((c) => c.innerText.split('\n')[0])).toEqual(['Item Code: ITEM-1', 'Item Code: ITEM-2']);
    expect(cards(host)[0]!.innerText).toContain('Lot No: lot-ITEM-1');
    expect(testId(host, 'stored-tab-0').innerText).toContain('2');
    expect(testId(host, 'stored-action').innerText).toContain('UPLOAD');
    await tap(cards(host)[0]!);
    expect(record.checkBox).toBe(true);
    expect(getComputedStyle(cards(host)[0]!).backgroundColor).toBe('rgba(0, 0, 255, 0.3)');
    expect(getComputedStyle(cards(host)[1]!).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });

  // With nothing kept, `tapSelectAll` returns early and `selectAll[0]` stays false. The Ionic box
  // has already ticked itself by then, so `box.checked` shows whether the view put it back.
  it('"Select All: " on an empty list shows unticked after the tap', async () => {
    const d = await device();
    const stored = storedFor(d);
    const host = await draw(stored);
    const box = testId(host, 'stored-select-all') as HTMLIonCheckboxElement;
    await tap(box);
    expect(stored.selectAll[0]).toBe(false);
    expect(box.checked).toBe(false);
  });

  it('"Select All: " is one tap target with its label, of thumb height', async () => {
    const d = await device();
    const stored = storedFor(d);
    await stored.keep(kept('A'));
    await stored.keep(kept('B'));
    const host = await draw(stored);
    const box = testId(host, 'stored-select-all') as HTMLIonCheckboxElement;
    expect(box.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    // The label is drawn inside the check box's shadow root, so the tap has to start there to
    // prove that the text belongs to the target.
    const label = box.shadowRoot!.querySelector<HTMLElement>('[part="label"]')!;
    expect(box.textContent).toBe('Select All: ');
    await tap(label);
    expect([stored.selectAll[0], box.checked, cards(host).map((c) => c.getAttribute('aria-checked'))]).toEqual([
      true,
      true,
      ['true', 'true'],
    ]);
  });

  it('shows only the gauge while an upload runs', async () => {
    const d = await device();
    const stored = storedFor(d);
    await stored.keep(kept('A'));
    stored.setUploading(true);
    stored.setProgress(2 / 3);
    const host = await draw(stored);
    // 2/3 is 66.67%, and the gauge cuts the fraction off instead of rounding up to 67%.
    expect(testId(host, 'stored-gauge').innerText).toBe('66%');
    expect(testId(host, 'stored-drawer')).toBeNull();
  });
});
