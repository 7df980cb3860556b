/*
 * Takes the custom fields of a branch from the admin's field screen to the form a counter fills
 * in. Both tests enter through openCustomize, which ends on the field screen with five rows, and
 * the later counts and row indexes build on that number. addField and closeResult leave no dialog
 * open behind them, so the steps can follow one another. The first test keeps a second browser
 * context signed in as the counter, to see each change from the other side. The second stays on
 * the admin's screen in a small window.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, signIn, test, confirm, swipe } from './fixtures';

/**
 * Without this variable no pictures are written, and the checks run all the same.
 */
const SHOTS = process.env.SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * With `viaChangeBranch` the dialog is opened from the home screen's menu. Without it the dialog
 * must come up by itself after sign-in, as it does for the counter.
 */
async function chooseBranch(page: Page, viaChangeBranch: boolean): Promise<void> {
  if (viaChangeBranch) {
    // signIn returns right after the click on Login, so this wait is what shows that the home
    // screen has arrived.
    await expect(page.getByTestId('home-title')).toHaveText('Transaction');
    await page.getByTestId('home-more').click();
    await page.getByTestId('home-change-branch').click();
  }
  const dialog = page.getByTestId('branch-dialog');
  await expect(dialog).toBeVisible();
  await page.getByTestId('branch-choice').click();
  await page.getByRole('option', { name: 'Manila Main' }).click();
  // On this path a click in the page corner, outside the dialog, dismisses it. On the other path
  // the choice alone has to close it.
  if (viaChangeBranch) await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);
}

async function openCustomize(page: Page): Promise<void> {
  await signIn(page, 'admin');
  await chooseBranch(page, true);
  await page.locator('ion-menu-button').click();
  // Ionic reports the menu as open only when its opening animation has ended. A choice made
  // earlier could leave the drawer open, and the `show-menu` check below would fail.
  await expect.poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);
  await page.getByTestId('drawer-group-1').click();
  await page.getByRole('button', { name: 'Object', exact: true }).click();
  await expect(page.getByTestId('home-title')).toHaveText('Object');
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  const branch = page.getByTestId('list-row').filter({ hasText: 'Manila Main' });
  await expect(branch).toBeVisible();
  await expectAccessible(page, { label: 'object page' });
  await shot(page, `object-${page.viewportSize()?.width}`);
  await branch.click();
  await expect(page.getByTestId('customize')).toBeVisible();
  await expect(page.getByTestId('customize-row')).toHaveCount(5);
}

async function closeResult(page: Page): Promise<void> {
  const dialog = page.getByTestId('dialog-status');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * `values` is for list fields. Passing it also runs the duplicate check, the accessibility check
 * and the screenshot, which are skipped for other fields.
 */
async function addField(page: Page, field: { alias: string; name: string; placeholder: string; type: string; required?: boolean; values?: string }) {
  await page.getByTestId('customize-add').click();
  const dialog = page.getByTestId('widget-dialog');
  await expect(dialog.getByRole('heading')).toHaveText('ADD WIDGET');
  await page.getByTestId('widget-alias').locator('input').fill(field.alias);
  await page.getByTestId('widget-name').locator('input').fill(field.name);
  await page.getByTestId('widget-placeholder').locator('input').fill(field.placeholder);
  await page.getByTestId('widget-type').selectOption(field.type);
  if (field.required) await page.getByTestId('widget-required').check();
  // Compared with undefined, so an empty string would still be filled in.
  if (field.values !== undefined) {
    await page.getByTestId('widget-values').locator('textarea').fill(field.values);
    await expect(page.getByTestId('widget-duplicates')).toHaveCount(0);
    await expectAccessible(page, { label: 'field dialog' });
    await shot(page, `widget-dialog-${page.viewportSize()?.width}`);
  }
  await page.getByTestId('widget-save').click();
  await confirm(page, 'Create widget?');
  await closeResult(page);
  // The corner click comes after closeResult, because the result dialog has to be answered before
  // the field dialog behind it is dismissed.
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);
}

/** Drags a row by its handle onto the row `target` (the row goes to that place). */
async function dragOnto(page: Page, row: Locator, target: Locator): Promise<void> {
  // boundingBox does not scroll and mouse positions count from the window's corner, so both rows
  // must already be in view.
  const from = (await row.getByTestId('customize-field-handle').boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    // Small moves let the drag pass over the places in between. The pointer ends as if the
    // handle's top were 4 px below the target's top: from 400 to a target at 340 the way is 340 +
    // 4 - 400 = -56, or -2.8 px a step.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + ((to.y + 4 - from.y) * i) / steps);
  }
  await page.mouse.up();
}

/** The labels of the count form's custom fields, in order. */
async function formLabels(page: Page): Promise<string[]> {
  // One selector for both kinds returns them in document order, so inputs and radio groups come
  // mixed as on the form. An ion-input keeps its label in a property, a radio group in the text of
  // its title. evaluateAll does not wait for elements, which is why callers poll.
  return page.locator('[data-testid^="custom-"] ion-input, [data-testid^="custom-"].custom-radio .custom-radio-title').evaluateAll((els) =>
    els.map((el) => (el.tagName === 'ION-INPUT' ? String((el as HTMLIonInputElement).label ?? '') : (el.textContent ?? '').trim())),
  );
}

test('an admin adds, orders and switches off custom fields; the counter\'s form follows', async ({ page, browser, server }) => {
  // Three sign-ins and all the dialogs between them run in this one test, hence the longer limit.
  test.setTimeout(120_000);
  await openCustomize(page);
  await addField(page, { alias: 'Best', name: 'bestBefore', placeholder: 'Best Before', type: 'DATE', required: true });
  await addField(page, { alias: 'Shelf', name: 'shelf', placeholder: 'Shelf Side', type: 'LIST', values: 'Left\nRight\nTop' });
  const rows = page.getByTestId('customize-field-row');
  // Five rows from the start plus two. Indexes count from zero, so the new fields are 5 and 6 in
  // the order they were added.
  await expect(rows).toHaveCount(7);
  await expect(rows.nth(5)).toContainText('Best Before');
  await expect(rows.nth(6)).toContainText('Shelf Side');

  // `rows.nth()` is looked up again at each use, so after the drop the same indexes name the
  // swapped fields.
  await dragOnto(page, rows.nth(6), rows.nth(5));
  await closeResult(page);
  await expect(rows.nth(5)).toContainText('Shelf Side');
  await expect(rows.nth(6)).toContainText('Best Before');
  await expectAccessible(page, { label: 'custom fields' });
  await shot(page, `customize-${page.viewportSize()?.width}`);

  // the counter's form shows both, in that order, and SAVE asks for the required date
  const counterContext = await browser.newContext({ baseURL: server.url, viewport: page.viewportSize() ?? undefined });
  // A context of its own keeps the counter's session apart from the admin's, so both stay signed
  // in. The policy check in the `page` fixture does not listen to this page.
  const counter = await counterContext.newPage();
  await signIn(counter, 'counter');
  await chooseBranch(counter, false);
  await expect.poll(() => formLabels(counter)).toEqual(['Lot No', 'Pieces per box', 'Expiry Date', 'Condition', 'Packaging', 'Shelf Side', 'Best Before']);
  await counter.getByTestId('save').click();
  await expect(counter.getByText('Empty Best Before')).toBeVisible();

  // switched off, the list field is gone from the form
  await swipe(page, page.getByTestId('customize-row').nth(5));
  // Since the drag, index 5 is Shelf Side and no longer Best Before.
  await confirm(page, 'Do you want to set Inactive');
  await closeResult(page);
  // The form on screen dates from before the change. After the new sign-in the branch dialog is
  // expected again.
  await counter.reload();
  await signIn(counter, 'counter');
  await chooseBranch(counter, false);
  await expect.poll(() => formLabels(counter)).toEqual(['Lot No', 'Pieces per box', 'Expiry Date', 'Condition', 'Packaging', 'Best Before']);
  await counterContext.close();

  // back to the home screen, on the object page again
  await page.getByTestId('customize-back').click();
  await expect(page.getByTestId('home-title')).toHaveText('Object');
});

test('the object page and the field screen at 320x568', async ({ page }) => {
  // Set before openCustomize, so that its checks and its screenshot, named by width, are already
  // those of the small window.
  await page.setViewportSize({ width: 320, height: 568 });
  await openCustomize(page);
  await expectAccessible(page, { label: 'custom fields at 320x568' });
  await shot(page, 'customize-320');
  // with more fields than the screen holds, the preview scrolls to its last row, which then shows whole
  await addField(page, { alias: 'Best', name: 'bestBefore', placeholder: 'Best Before', type: 'DATE' });
  await addField(page, { alias: 'Bin', name: 'bin', placeholder: 'Bin', type: 'TEXT' });
  await expect(page.getByTestId('customize-row')).toHaveCount(7);
  await page.getByTestId('customize-area').evaluate((area) => area.scrollTo(0, area.scrollHeight));
  // A ratio of 1 asks for the whole row, where the default accepts any visible part.
  await expect(page.getByTestId('customize-row').last()).toBeInViewport({ ratio: 1 });
  await shot(page, 'customize-320-end');
  await page.getByTestId('customize-area').evaluate((area) => area.scrollTo(0, 0));
  // The fourth row is a list field, so its dialog has the values box that the next checks read.
  await page.getByTestId('customize-row').nth(3).click();
  await expect(page.getByTestId('widget-dialog').getByRole('heading')).toHaveText('EDIT WIDGET');
  await expect(page.getByTestId('widget-values').locator('textarea')).toHaveValue('Good\nDamaged\nExpired');
  await page.getByTestId('widget-values').locator('textarea').fill('Good\nDamaged\nGood');
  // The repeated value is named once, and Damaged, which occurs once, is left out.
  await expect(page.getByTestId('widget-duplicates')).toHaveText('Error: Duplicate lines: Good');
  // the list-values label is whole, on as many lines as it takes
  const label = page.getByTestId('widget-values-label');
  await expect(label).toHaveText('Enter text (each line will be a value in the list)');
  await expect(label).toBeInViewport({ ratio: 1 });
  // Text running out sideways makes scrollWidth larger than clientWidth. The viewport check above
  // looks at the label's box and would miss that.
  expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await expectAccessible(page, { label: 'field dialog at 320x568' });
  await shot(page, 'widget-dialog-320');
});
