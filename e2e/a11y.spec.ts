// Every screen of the counter's day, at the two phone sizes and with the keyboard up: axe-core
// finds no serious or critical violation, nothing is clipped, and a screenshot of each is kept
// under /tmp/shots/web/ to be looked at.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, fillField, signIn, test } from './fixtures';
import { acknowledge, confirm, keepCount, MAIN, openForm, openStored, WAREHOUSE } from './offline-helpers';

const SHOTS = '/tmp/shots/web';
// Runs when the module loads, before its tests, so the screenshot folder is there for them; with
// `recursive` a folder left by an earlier run raises no error.
mkdirSync(SHOTS, { recursive: true });

/** The two phones, each with the height an on-screen keyboard leaves. */
const PHONES = [
  { name: '390x844', width: 390, height: 844, keyboardUp: 844 - 336 },
  { name: '320x568', width: 320, height: 568, keyboardUp: 568 - 260 },
];

/**
 * Checks the screen as shown at both sizes, and with the keyboard up when `typeInto` names the
 * field that brings it up: axe, a screenshot, and what `also` checks at each size.
 */
async function lookAt(page: Page, name: string, options: { typeInto?: Locator; also?: () => Promise<void> } = {}): Promise<void> {
  // With `typeInto` a call makes four passes, each phone without and then with the keyboard, and
  // `also` runs in all four; without it there are two passes. The screenshot comes before the
  // checks in each pass, so a screen that fails them still leaves its picture.
  for (const phone of PHONES) {
    await page.setViewportSize({ width: phone.width, height: phone.height });
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${SHOTS}/${name}-${phone.name}.png` });
    await expectAccessible(page, { label: `${name} at ${phone.name}` });
    await options.also?.();
    if (options.typeInto) {
      // The keyboard is only imitated: the field gets the focus and the viewport then shrinks to
      // the height left over, 508 px of 844 on the first phone and 308 px of 568 on the second.
      await options.typeInto.focus();
      await page.setViewportSize({ width: phone.width, height: phone.keyboardUp });
      await page.waitForTimeout(250);
      await page.screenshot({ path: `${SHOTS}/${name}-${phone.name}-keyboard.png` });
      await expectAccessible(page, { label: `${name} at ${phone.name} with the keyboard up` });
      await options.also?.();
      // Takes the focus away so that the next phone's first pass starts with no field active. The
      // count form's `also` depends on this, since it tells the two passes apart by
      // `document.activeElement`.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    }
  }
  // The caller's next steps run at the first phone's size, whichever size the loop ended on.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(150);
}

/**
 * Fails when the text of an element is cut short at the current size: the element, an element
 * in it, or the title part of its shadow tree is wider inside than it is drawn.
 */
async function expectWhole(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  const cut = await locator.evaluate((el) => {
    // `querySelectorAll` does not cross into a shadow tree, so the parts that hold the drawn text
    // are fetched from the element's own shadow root. An element without one adds nothing here.
    const inner = el.shadowRoot?.querySelectorAll<HTMLElement>('.toolbar-title, [part~="month-year-button"], .button-native') ?? [];
    const all = [el as HTMLElement, ...el.querySelectorAll<HTMLElement>('*'), ...inner];
    // Widths are rounded to whole pixels, so one pixel of excess is let pass: with a `clientWidth`
    // of 100, a `scrollWidth` of 101 is accepted and 102 is not. Elements whose overflow is
    // visible are skipped, because their text spills over the edge and is still drawn.
    return all.filter((e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'visible').map((e) => e.textContent);
  });
  // The evaluation hands back texts and not elements, so a failure prints the words that were cut.
  expect(cut, `${await locator.textContent()} is cut short`).toEqual([]);
}

/** Fails when a tap target is less than 44 px high. */
async function expectTall(locator: Locator): Promise<void> {
  // `all()` takes the matches of this moment without waiting, and an empty list passes, so callers
  // must already have the targets on screen.
  for (const target of await locator.all()) {
    const box = await target.boundingBox();
    // An element that is not drawn has no box; it counts as 0 px high and fails.
    expect(box?.height ?? 0, `${await target.evaluate((el) => el.outerHTML.slice(0, 80))} is 44 px high`).toBeGreaterThanOrEqual(44);
  }
}

/** Fails when the element cannot be scrolled into the visible part of the page, or is covered there. */
async function expectReachable(page: Page, locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  // Also proves that the box is not null, which the `!` on the next line relies on.
  await expectInView(page, locator);
  // Measured after the scrolling, since the position is relative to the viewport, as
  // `elementFromPoint` expects it.
  const box = (await locator.boundingBox())!;
  // The function runs in the browser and cannot see the test's variables, so the centre of the box
  // is passed in as an argument. Only that one point is probed.
  const cover = await locator.evaluate(
    (el, [x, y]) => {
      const hit = document.elementFromPoint(x, y);
      // the hit is the element, inside it, or the host of the shadow tree that holds it
      for (let n: Node | null = el; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) if (n === hit) return null;
      // Walking up from the element cannot meet its own children, so a hit on, say, a label inside
      // a button is recognised here. Anything else is returned as the start of its HTML, which the
      // failure message then shows.
      return hit && el.contains(hit) ? null : (hit?.outerHTML.slice(0, 120) ?? 'nothing');
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(cover, 'what covers it').toBeNull();
}

/** Fails when the element is not whole inside the visible part of the page. */
async function expectInView(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  // The visual viewport is read in the page at the time of the check, so the shrunken height
  // counts while the keyboard is up.
  const view = await page.evaluate(() => ({ top: visualViewport!.offsetTop, height: visualViewport!.height }));
  expect(box, 'the element is drawn').not.toBeNull();
  // Both edges have one pixel of tolerance. With the keyboard up on the small phone and an offset
  // of 0, the top may lie at -1 or lower down the screen, and the bottom at 309 at most. Left and
  // right are not compared.
  expect(box!.y, 'its top is in view').toBeGreaterThanOrEqual(view.top - 1);
  expect(box!.y + box!.height, 'its bottom is in view').toBeLessThanOrEqual(view.top + view.height + 1);
}

test('sign-in page', async ({ page }) => {
  await page.goto('/');
  const username = page.getByTestId('login-username').locator('input');
  await lookAt(page, 'sign-in', {
    typeInto: username,
    // The button may need scrolling to when the keyboard takes the space, so it has to be
    // reachable, not already in view.
    also: () => expectReachable(page, page.getByRole('button', { name: 'Login', exact: true })),
  });
});

// One signed-in session is walked from screen to screen; each step starts from what the one before
// left open, so the blocks cannot be reordered.
test('branch dialog and its chooser, the count form, the drawer, dialogs and the date picker', async ({ page }) => {
  await signIn(page, 'counter');
  await expect(page.getByTestId('branch-dialog')).toBeVisible();
  await lookAt(page, 'branch-dialog');

  await page.getByTestId('branch-choice').click();
  const search = page.getByTestId('branch-choice-search');
  // Unlike the Login button, the search field must be in view without this check scrolling to it.
  await lookAt(page, 'chooser', { typeInto: search, also: () => expectInView(page, search) });
  await page.getByTestId('branch-choice-option').filter({ hasText: MAIN.name }).click();
  await expect(page.getByTestId('transaction')).toBeVisible();
  // Waits until the skeleton is gone, so that the form itself is photographed and measured.
  await expect(page.getByTestId('transaction-skeleton')).toHaveCount(0);

  const quantity = page.getByTestId('quantity');
  await lookAt(page, 'count-form', {
    typeInto: quantity.locator('input'),
    // Runs before and after `lookAt` focuses the input. The title is checked each time, the
    // quantity field's place only while its input has the focus.
    also: async () => {
      await expectWhole(page.getByTestId('home-title'));
      // with the keyboard up, the field being typed into is whole above it
      if (await quantity.locator('input').evaluate((el) => el === document.activeElement)) await expectInView(page, quantity);
    },
  });

  await page.locator('ion-menu-button').click();
  await expect(page.getByTestId('drawer-header')).toBeVisible();
  await lookAt(page, 'drawer');
  // The drawer is left in two ways: with Escape, then, opened again, through one of its own
  // entries, after which it must be hidden.
  await page.keyboard.press('Escape');
  await page.locator('ion-menu-button').click();
  await page.getByTestId('drawer-transaction').click();
  await expect(page.getByTestId('drawer-header')).toBeHidden();

  await page.getByTestId('shift-label').click();
  await expect(page.getByTestId('shift-dialog')).toBeVisible();
  await lookAt(page, 'shift-dialog');
  await page.getByTestId('shift-choice').click();
  await page.getByTestId('shift-choice-option').first().click();

  // the main branch's third custom field is a date
  await page.getByTestId('custom-2').click();
  await expect(page.getByTestId('date-dialog')).toBeVisible();
  await lookAt(page, 'date-picker', {
    also: async () => {
      await expectTall(page.getByTestId('date-dialog').locator('ion-button'));
      // The month button sits in the shadow tree of `ion-datetime`, which a plain query in the
      // page does not enter. Its height shows whether the text has wrapped to a second line.
      const month = await page.locator('ion-datetime').evaluate((el) => el.shadowRoot!.querySelector<HTMLElement>('[part~="month-year-button"]')!.getBoundingClientRect().height);
      expect(month, 'the month line is one line').toBeLessThan(60);
    },
  });
  await page.getByTestId('date-ok').click();

  await fillField(page, 'item-code', 'ITEM001');
  await fillField(page, 'location-code', 'LOC-A1');
  await fillField(page, 'quantity', '3');
  await fillField(page, 'custom-0', 'LOT-77');
  await page.getByTestId('save').click();
  await expect(page.getByTestId('dialog-status')).toBeVisible();
  await lookAt(page, 'status-dialog', { also: () => expectTall(page.getByTestId('dialog-status').locator('ion-button')) });
  await page.getByTestId('dialog-status').getByRole('button', { name: 'Ok' }).click();
});

test('the stored-transactions drawer with kept counts', async ({ page, context }) => {
  await openForm(page, WAREHOUSE);
  // Comes after the form was opened online and before the counts, so that both are kept on the
  // phone and not posted.
  await context.setOffline(true);
  await keepCount(page, { item: 'ITEM001', location: 'LOC-A1', quantity: '5' });
  await keepCount(page, { item: 'ITEM002', location: 'LOC-A2', quantity: '6' });
  await openStored(page);
  await lookAt(page, 'stored-drawer', { also: () => expectWhole(page.getByTestId('stored-tab-1')) });
});

test('my counts: a posted, a kept and a voided count, and the editor of a kept one', async ({ page, context }) => {
  await openForm(page, WAREHOUSE);
  await fillField(page, 'item-code', 'ITEM001');
  await fillField(page, 'location-code', 'LOC-A1');
  await fillField(page, 'quantity', '3');
  await page.getByTestId('save').click();
  await acknowledge(page, /saved/i);
  // A posted count ends in two dialogs, the saved message and then this question; both are
  // answered before the next count is typed.
  await page.getByTestId('dialog-confirm').getByRole('button', { name: 'No' }).click();
  // the warehouse counts by scan code: leaving its empty field looks the empty code up
  await page.getByTestId('item-code').locator('input').click();
  await acknowledge(page, 'Empty scan code');
  await fillField(page, 'item-code', 'ITEM002');
  await fillField(page, 'location-code', 'LOC-A2');
  await fillField(page, 'quantity', '4');
  await page.getByTestId('save').click();
  await acknowledge(page, /saved/i);
  await page.getByTestId('dialog-confirm').getByRole('button', { name: 'No' }).click();
  await page.getByTestId('item-code').locator('input').click();
  await acknowledge(page, 'Empty scan code');
  await context.setOffline(true);
  await keepCount(page, { item: 'ITEM003', location: 'LOC-A3', quantity: '5' });
  await context.setOffline(false);
  // `setOffline` returns before the app has necessarily noticed, so the test waits for the app's
  // own online mark before it goes on.
  await expect(page.getByTestId('home-connectivity')).toHaveClass(/is-online/);

  await page.getByTestId('home-more').click();
  await page.getByTestId('home-my-counts').click();
  await expect(page.getByTestId('my-counts')).toBeVisible();
  await page.getByTestId('my-counts-void').last().click();
  await confirm(page, 'Void this count?');
  await acknowledge(page, /void/i);
  // The array form requires exactly three states in this order. The voided row is at the bottom,
  // which fits the `last()` button pressed above, and the kept count is still not uploaded
  // although the connection is back.
  await expect(page.getByTestId('my-counts-state')).toHaveText([/^Kept on this phone$/, /^Posted$/, /^Void by counter at/]);
  await lookAt(page, 'my-counts', {
    typeInto: page.getByTestId('list-search-field').locator('input'),
    also: async () => {
      await expectTall(page.getByTestId('my-counts-edit'));
      await expectTall(page.getByTestId('my-counts-void'));
    },
  });

  // A locator that matches several elements makes the click fail, so this also shows that just one
  // of the three counts, the kept one, can be edited.
  await page.getByTestId('my-counts-edit').click();
  await expect(page.getByTestId('my-counts-editor')).toBeVisible();
  const quantity = page.getByTestId('my-counts-edit-2').locator('input');
  await lookAt(page, 'my-counts-editor', {
    typeInto: quantity,
    also: () => expectReachable(page, page.getByTestId('my-counts-edit-save')),
  });
  // An empty quantity must be refused with the editor still open; the same editor then accepts 7.
  await quantity.fill('');
  await page.getByTestId('my-counts-edit-save').click();
  await expect(page.getByTestId('my-counts-edit-2')).toContainText('Empty Quantity');
  await quantity.fill('7');
  await page.getByTestId('my-counts-edit-save').click();
  // The editor must be gone before the list is read; its first row, kept with quantity 5, now
  // shows 7.
  await expect(page.getByTestId('my-counts-editor')).toHaveCount(0);
  await expect(page.getByTestId('list-row').first()).toContainText('Quantity: 7');
});

test('the editor of a kept count with custom fields of every kind', async ({ page, context }) => {
  await openForm(page, MAIN);
  await page.getByTestId('shift-label').click();
  await page.getByTestId('shift-choice').click();
  await page.getByTestId('shift-choice-option').first().click();
  await context.setOffline(true);
  await page.getByTestId('custom-2').click();
  await page.getByTestId('date-ok').click();
  // The callback fills `custom-0`, which the three standard values do not cover; the shift and the
  // date were set beforehand.
  await keepCount(page, { item: 'ITEM001', location: 'LOC-A1', quantity: '3' }, () => fillField(page, 'custom-0', 'LOT-77'));
  await page.getByTestId('home-more').click();
  await page.getByTestId('home-my-counts').click();
  await page.getByTestId('my-counts-edit').click();
  await expect(page.getByTestId('my-counts-editor')).toBeVisible();
  // the list field is a choice of its values
  await expect(page.getByTestId('my-counts-edit-value-3')).toHaveJSProperty('tagName', 'ION-SELECT');
  await lookAt(page, 'my-counts-editor-fields', {
    typeInto: page.getByTestId('my-counts-edit-value-0').locator('input'),
    also: () => expectReachable(page, page.getByTestId('my-counts-edit-save')),
  });
  // The lot number typed before saving is cleared, to see that the editor demands the custom field
  // as well.
  await page.getByTestId('my-counts-edit-value-0').locator('input').fill('');
  await page.getByTestId('my-counts-edit-save').click();
  await expect(page.getByTestId('my-counts-edit-value-0')).toContainText('Empty Lot No');
});

test('progress of the branch, online and offline, and the item search sheet', async ({ page, context }) => {
  // the answers have the shapes the server gives; the rows are many, to see a long list
  const rows = Array.from({ length: 12 }, (_, i) => ({
    itemCode: `ITEM${String(i + 1).padStart(3, '0')}`,
    description: `Demo item number ${i + 1} with a longer description`,
    expected: i % 2 === 0 ? 10 : null,
    counted: i < 6 ? 0 : 3,
  }));
  // Set before the form opens, so that no request gets past it. The rows are sent only for
  // `page=0`; other pages are empty, which gives a long list an end.
  await page.route('**/zembrax/api/Transaction/progress', (route) =>
    route.fulfill({ json: { reference: 'Annual count', items: 20, counted: 6, rows: route.request().postData()?.includes('page=0') ? rows : [] } }),
  );
  // The same rows cut down to code and description, whatever text is searched for.
  await page.route('**/zembrax/api/Item/search', (route) =>
    route.fulfill({ json: route.request().postData()?.includes('page=0') ? rows.map(({ itemCode, description }) => ({ itemCode, description })) : [] }),
  );
  await openForm(page, WAREHOUSE);
  await context.setOffline(true);
  await keepCount(page, { item: 'ITEM001', location: 'LOC-A1', quantity: '5' });
  await context.setOffline(false);
  await expect(page.getByTestId('home-connectivity')).toHaveClass(/is-online/);

  await page.getByTestId('home-more').click();
  await page.getByTestId('home-progress').click();
  // The answer says 6 counted, and ITEM001 has `counted: 0` in it. The count of 5 kept on the
  // phone adds that one item, so 6 + 1 = 7; its quantity appears separately as "+5".
  await expect(page.getByTestId('progress-counted')).toHaveText('7 of 20 items counted');
  await expect(page.getByTestId('progress-item-kept')).toHaveText('+5 on this phone, not yet uploaded');
  await lookAt(page, 'progress', {
    typeInto: page.getByTestId('list-search-field').locator('input'),
    also: () => expectWhole(page.getByTestId('progress-counted')),
  });
  // Offline before Progress is left, so that opening it again finds no server and shows the
  // offline text.
  await context.setOffline(true);
  await page.getByTestId('progress-back').click();
  // the menu that opened Progress is gone with it
  await expect(page.getByTestId('home-progress')).toHaveCount(0);
  await page.getByTestId('home-more').click();
  await page.getByTestId('home-progress').click();
  await expect(page.getByTestId('progress-offline')).toContainText('needs the server');
  await lookAt(page, 'progress-offline');
  await page.getByTestId('progress-back').click();
  await context.setOffline(false);
  await expect(page.getByTestId('home-connectivity')).toHaveClass(/is-online/);

  await page.getByTestId('item-search-open').click();
  await expect(page.getByTestId('item-search')).toBeVisible();
  await lookAt(page, 'item-search', { typeInto: page.getByTestId('item-search').locator('input').first() });
  // This is the row with `i` = 2: its code is padded to ITEM003 and its description says number 3,
  // and both must arrive in the form.
  await page.getByTestId('item-search').getByText('ITEM003', { exact: true }).click();
  await expect(page.getByTestId('item-code').locator('input')).toHaveValue('ITEM003');
  await expect(page.getByTestId('item-description')).toHaveText('Description: Demo item number 3 with a longer description');
});

test('item scans of an administrator, with their delete icons', async ({ page }) => {
  await signIn(page, 'admin');
  await expect(page.getByTestId('home-title')).toHaveText('Transaction');
  // Checks the title alone, without axe or a picture, and leaves the page at the small size for
  // the steps up to `lookAt`.
  for (const phone of PHONES) {
    await page.setViewportSize({ width: phone.width, height: phone.height });
    await expectWhole(page.getByTestId('home-title'));
  }
  await page.locator('ion-menu-button').click();
  // The menu slides in, so its state is polled until it reports itself open, before anything in it
  // is pressed. `isOpen()` gives a promise, which `evaluate` waits for.
  await expect.poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);
  // The group is pressed first to bring up its Item Scan entry.
  await page.getByTestId('drawer-group-1').click();
  await page.getByRole('button', { name: 'Item Scan' }).click();
  await expect(page.getByTestId('home-title')).toHaveText('Item Scan');
  await lookAt(page, 'item-scans', {
    typeInto: page.getByTestId('list-search-field').locator('input'),
    also: async () => {
      await expectWhole(page.getByTestId('home-title'));
      await expectTall(page.getByTestId('itemscan-delete'));
    },
  });
});

test('the page of a second tab', async ({ page, context }) => {
  await page.goto('/');
  // The first tab must have the app running before the second one loads; otherwise it would not be
  // settled which of them is refused.
  await page.getByTestId('login-username').waitFor();
  // A page of the same context shares the browser storage with the first, as a second tab does.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('already open');
  await lookAt(second, 'second-tab', { also: () => expectTall(second.getByRole('button', { name: 'Try again' })) });
  // once the first tab is closed, trying again opens the app
  await page.close();
  await second.getByRole('button', { name: 'Try again' }).click();
  await expect(second.getByTestId('login-username')).toBeVisible();
});
