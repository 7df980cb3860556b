// Shared set-up of the shared parts' browser tests: draws a part in an Ionic app at a phone
// size, takes a screenshot into client/.shots/kit/, and runs axe on what is drawn.
import { IonApp, setupIonicReact } from '@ionic/react';
import axe from 'axe-core';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { page, server } from 'vitest/browser';
import { settle } from '../app/testing';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme.css';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let ionicReady = false;

/** The two phone sizes every part is looked at. */
export const PHONES = [
  { name: '390x844', width: 390, height: 844 },
  { name: '320x568', width: 320, height: 568 },
] as const;

/** Draws `element` inside an Ionic app filling the viewport of the given size. */
export async function mount(element: ReactNode, size: { width: number; height: number } = PHONES[0]): Promise<HTMLElement> {
  if (!ionicReady) {
    setupIonicReact({ mode: 'md' });
    ionicReady = true;
  }
  await page.viewport(size.width, size.height);
  unmount();
  const host = document.createElement('div');
  host.id = 'kit-host';
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(<IonApp>{element}</IonApp>));
  await settle(20);
  await frames();
  return host;
}

export function unmount(): void {
  if (root) act(() => root!.unmount());
  root = null;
  document.body.replaceChildren();
}

/** Shrinks the viewport as an on-screen keyboard does (to 60% of the height). */
export async function keyboardUp(size: { width: number; height: number }): Promise<void> {
  await page.viewport(size.width, Math.round(size.height * 0.6));
  await settle(10);
}

/**
 * Saves a screenshot of the whole viewport as client/.shots/kit/<name>.png (the test server
 * writes only inside the project; copy them out to look at them).
 */
export async function shoot(name: string): Promise<void> {
  await frames();
  await new Promise((r) => setTimeout(r, 400));
  await page.screenshot({ path: `${server.config.root}/client/.shots/kit/${name}.png`, element: document.documentElement });
}

/** Lets Ionic's components draw what changed (they render on animation frames). */
export async function frames(count = 3): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
  await settle(5);
}

/** The serious and critical axe violations of what is drawn, as "rule: target" lines. */
export async function axeProblems(context: Element = document.body): Promise<string[]> {
  const result = await axe.run(context, { resultTypes: ['violations'] });
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary ?? ''})`));
}

/** Clicks an element inside act and lets the updates run. */
export async function tap(el: Element): Promise<void> {
  await act(async () => (el as HTMLElement).click());
  await frames();
}

export const byTestId = <E extends HTMLElement = HTMLElement>(id: string, within: ParentNode = document): E =>
  within.querySelector<E>(`[data-testid="${id}"]`)!;
