// Editors on a small phone: a refused send brings the first field with a message into view with
// the cursor in it, and a focused field stays in view when the keyboard opens.
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { confirm, expect, openEntry, signIn, test } from './fixtures';

const SMALL = { width: 320, height: 568 };
/** The window left over the on-screen keyboard of a small phone. */
const KEYBOARD_UP = { width: 320, height: 568 - 260 };
const SHOTS = process.env.SHOTS_DIR;

const inputOf = (field: Locator) => field.locator('input, textarea').first();

/** Focuses the field, opens the keyboard (a shorter window) and expects the field in view; closes it again. */
async function staysInView(page: Page, field: Locator, name: string): Promise<void> {
  const input = inputOf(field);
  // tapped where a person reaches it most often: low on the screen, where the keyboard comes up
  await field.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await input.focus();
  await page.setViewportSize(KEYBOARD_UP);
  // the box the person types into, wholly between the title bar and the keyboard
  await expect
    .poll(async () => {
      const box = (await input.boundingBox())!;
      return box.y >= 56 && box.y + box.height <= KEYBOARD_UP.height;
    }, { message: `${name}: the focused field above the keyboard` })
    .toBe(true);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}-320x568-keyboard.png` });
  await page.setViewportSize(SMALL);
  await inputOf(field).blur();
}

test('the branch editor at 320 wide: the first field with a message after a refused ADD, and fields above the keyboard', async ({ page }) => {
  await page.setViewportSize(SMALL);
  await signIn(page, 'super');
  await expect(page.getByTestId('home-title')).toHaveText('Transaction');
  await openEntry(page, 'Branch');
  await page.getByTestId('home-add').click();
  await expect(page.getByTestId('branch-editor-title')).toHaveText('ADD BRANCH');
  const settings = page.getByTestId('branch-setting');
  await expect(settings.first()).toBeVisible();

  // fields far down the column and inside the settings box
  for (const [testId, name] of [
    ['branch-contact-email', 'add-branch-email'],
    ['branch-map-reference', 'add-branch-map'],
  ] as const) {
    await staysInView(page, page.getByTestId(testId), name);
  }
  await staysInView(page, settings.nth(3).getByTestId('branch-setting-text'), 'add-branch-setting');

  // ADD with the form empty: the eleven messages are above the button; the first comes into view with the cursor
  await page.getByTestId('branch-editor-save').scrollIntoViewIfNeeded();
  await page.getByTestId('branch-editor-save').click();
  await confirm(page, 'Add branch?');
  const name = page.getByTestId('branch-branch-name');
  await expect(name).toContainText('Empty branch name');
  await expect(inputOf(name)).toBeFocused();
  await expect(name).toBeInViewport({ ratio: 1 });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/add-branch-refused-320x568.png` });
  await expectAccessible(page, { label: 'add branch refused at 320x568' });
});

test('the company editor: a refused ADD puts the cursor in its first empty field', async ({ page }) => {
  await page.setViewportSize(SMALL);
  await signIn(page, 'super');
  await expect(page.getByTestId('home-title')).toHaveText('Transaction');
  await openEntry(page, 'Company');
  await page.getByTestId('home-add').click();
  await expect(page.getByTestId('company-editor-title')).toHaveText('ADD COMPANY');
  await page.getByTestId('company-editor-save').click();
  await confirm(page, 'Create company?');
  const code = page.getByTestId('company-code');
  await expect(inputOf(code)).toBeFocused();
  await expect(code).toBeInViewport({ ratio: 1 });
  await staysInView(page, page.getByTestId('company-phone'), 'add-company-phone');
});
