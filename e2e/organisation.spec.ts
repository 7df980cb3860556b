/*
 * Walks through the lists and editors of companies, groups and branches, first as the super
 * administrator and then as an admin with a single branch. A change is saved, confirmed and
 * answered by a result message, after which the test returns to the list and looks the record up
 * again. In the first test the records build on one another: the branch is given the group and the
 * company made before it. The second test first takes a right away through the server's API, then
 * checks what the admin still sees and what the server refuses. In between, helpers resize the
 * page to two phone sizes, take screenshots and measure tap targets.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { api, apiSignIn, expect, fillField, signIn, test, confirm, expectResult, longPress, swipe, openEntry } from './fixtures';

const SHOTS = '/tmp/shots/organisation';
// Screenshots go to a fixed folder, so a later run overwrites those of the same name. `recursive`
// creates the parent folders and accepts a folder that already exists.
mkdirSync(SHOTS, { recursive: true });

/**
 * The first entry is also the size that the helpers return to when they are done. `as const` makes
 * this a tuple, so `PHONES[0]` is known to exist.
 */
const PHONES = [
  { name: '390x844', width: 390, height: 844 },
  { name: '320x568', width: 320, height: 568 },
] as const;

/** Looks at the screen shown at both phone sizes: a screenshot of each, the axe check, and every tap target at least 44 px. */
async function lookAt(page: Page, name: string, keyboardField?: Locator): Promise<void> {
  for (const size of PHONES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    // A short pause lets the layout settle after the resize; a picture or a measurement taken in
    // the middle of it would not be reliable.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${name}-${size.name}.png` });
    await expectAccessible(page, { label: `${name} at ${size.name}` });
    // Comparing with an empty list makes a failure print the offending buttons with their sizes.
    expect(await smallTargets(page), `tap targets of ${name} at ${size.name}`).toEqual([]);
    if (keyboardField) {
      // the keyboard up: the viewport at 60% of its height, the field focused and in view
      const input = keyboardField.locator('input');
      // The field loses focus first, so that focusing it again happens in the shortened viewport,
      // as when a keyboard comes up.
      await input.blur();
      // With the keyboard open, 844 px become 506 and 568 px become 341; the width stays.
      await page.setViewportSize({ width: size.width, height: Math.round(size.height * 0.6) });
      await input.focus();
      await page.waitForTimeout(400);
      // At least nine tenths of the field must be visible, so a field cut off by the keyboard's
      // edge fails.
      await expect(keyboardField).toBeInViewport({ ratio: 0.9 });
      await page.screenshot({ path: `${SHOTS}/${name}-keyboard-${size.name}.png` });
    }
  }
  // The loop ends on the small phone, so the larger size is set again for the steps that follow.
  await page.setViewportSize({ width: PHONES[0].width, height: PHONES[0].height });
}

/** Screenshots at both phone sizes with a part of a long form scrolled into view. */
async function shotsAt(page: Page, name: string, part: Locator): Promise<void> {
  for (const size of PHONES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    // Scrolling is repeated for each size, since the resize moves the part to another place.
    await part.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${name}-${size.name}.png` });
    // `smallTargets` skips what lies above or below the window, so this measures the buttons
    // around `part`, which a look at the top of the form would miss. The accessibility check is
    // not repeated here.
    expect(await smallTargets(page), `tap targets of ${name} at ${size.name}`).toEqual([]);
  }
  await page.setViewportSize({ width: PHONES[0].width, height: PHONES[0].height });
}

/** The visible buttons of the page smaller than 44 px either way. */
function smallTargets(page: Page): Promise<string[]> {
  // The function runs inside the page, so it returns plain text and not elements. Left out are
  // buttons under an aria-hidden element, those nested in an ion-button (the outer one is
  // measured), those without size or visibility, and those above or below the window. Sizes are
  // rounded first: 43.6 px counts as 44 and passes, 43.4 px counts as 43 and is reported, for
  // example as "ion-button some-id 43x48".
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-button, button, ion-select, [role="button"]')]
      .filter((el) => !el.closest('[aria-hidden="true"]') && !(el.parentElement?.closest('ion-button')))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ el, box }) => box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden')
      .filter(({ box }) => box.bottom > 0 && box.top < window.innerHeight)
      .filter(({ box }) => Math.round(box.width) < 44 || Math.round(box.height) < 44)
      .map(({ el, box }) => `${el.tagName.toLowerCase()} ${el.getAttribute('data-testid') ?? el.className} ${Math.round(box.width)}x${Math.round(box.height)}`),
  );
}

/**
 * Replaces whatever stood in the field and presses the button, but does not wait for the result.
 * The caller's next expectation on the rows has to do that.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId('list-search-field').locator('input').fill(text);
  await page.getByTestId('list-search-button').click();
}

/** The editor's way back: a new home screen that reopens the list. */
async function back(page: Page, editor: string, list: string): Promise<void> {
  // Test ids are built from the editor's prefix: 'company-editor' gives 'company-editor-back'.
  // `list` is the title that shows the list is back.
  await page.getByTestId(`${editor}-back`).click();
  await expect(page.getByTestId('home-title')).toHaveText(list);
}

async function typePhone(page: Page, testId: string, national: string): Promise<void> {
  // Types the part after the country code; the country is a separate control, changed with
  // `chooseCountry`.
  await page.getByTestId(testId).locator('input').fill(national);
}

async function chooseCountry(page: Page, testId: string, name: string): Promise<void> {
  await page.getByTestId(`${testId}-country`).click();
  await page.getByTestId(`${testId}-countries-search`).fill(name);
  // Several countries may contain the same text, so the first match is taken.
  await page.getByTestId(`${testId}-countries-option`).filter({ hasText: name }).first().click();
}

/** Chooses "Yes" or "No" in a setting row's drop-down. */
async function chooseSetting(page: Page, row: Locator, value: 'Yes' | 'No'): Promise<void> {
  await row.locator('ion-select').click();
  const popover = page.locator('ion-popover');
  await popover.getByRole('radio', { name: value }).click();
  // The popover has to be gone before the next setting is opened, otherwise the bare 'ion-popover'
  // locator could match two of them.
  await expect(popover).toHaveCount(0);
  // An ion-select holds its choice as a JavaScript property, so that is read and not the text on
  // the screen.
  await expect(row.locator('ion-select')).toHaveJSProperty('value', value);
}

/** Chooses a name in a searchable single choice. */
async function chooseOption(page: Page, testId: string, name: string): Promise<void> {
  await page.getByTestId(testId).click();
  await page.getByTestId(`${testId}-option`).filter({ hasText: name }).first().click();
  // Confirms that the chooser took the name, since the option clicked was merely the first one
  // containing it.
  await expect(page.getByTestId(testId)).toContainText(name);
}

test('as super: a company, a group and a branch with every setting are added, found, edited, switched and deleted', async ({ page }) => {
  await signIn(page, 'super');
  await expect(page.getByTestId('home-title')).toHaveText('Transaction');

  // ---- companies
  await openEntry(page, 'Company');
  // A locator is looked up afresh at each use, so this one serves the company, group and branch
  // lists in turn.
  const rows = page.getByTestId('list-row');
  await expect(rows.first()).toContainText('Luzon Retail Corporation');
  await expect(rows.first()).toContainText('Code: LRC');
  await lookAt(page, 'company-list', page.getByTestId('list-search-field'));

  await page.getByTestId('home-add').click();
  await expect(page.getByTestId('company-editor-title')).toHaveText('ADD COMPANY');
  // The empty form still asks its question; the messages for the missing fields come after "Yes".
  await page.getByTestId('company-editor-save').click();
  await confirm(page, 'Create company?');
  await expect(page.getByTestId('company-code')).toContainText('Empty Code');
  await expect(page.getByTestId('company-phone')).toContainText('Empty phone number');
  await lookAt(page, 'add-company', page.getByTestId('company-code'));
  await fillField(page, 'company-code', 'MMC');
  await fillField(page, 'company-name', 'Mindanao Mart');
  // The country is picked before the number, which is typed without its country code. Reopening
  // the record later shows both parts again.
  await chooseCountry(page, 'company-phone', 'United States');
  await typePhone(page, 'company-phone', '2025550143');
  await page.getByTestId('company-editor-save').click();
  await confirm(page, 'Create company?');
  await expectResult(page, 'Company Mindanao Mart created');
  // After a successful creation the editor stays open with empty fields, ready for another record,
  // so the test has to go back to the list itself.
  await expect(page.getByTestId('company-code').locator('input')).toHaveValue('');
  await back(page, 'company-editor', 'Company');

  // Found by a part of the name in small letters; after the edit, the same record is found by its
  // code.
  await search(page, 'mindanao');
  await expect(rows).toHaveCount(1);
  await rows.first().getByTestId('status-mark-edit').click();
  await expect(page.getByTestId('company-editor-title')).toHaveText('EDIT COMPANY');
  // the stored number of another country reads back as its country and national part
  await expect(page.getByTestId('company-phone-country')).toContainText('+1');
  await expect(page.getByTestId('company-phone').locator('input')).toHaveValue('2025550143');
  await lookAt(page, 'edit-company');
  await fillField(page, 'company-name', 'Mindanao Mart Inc.');
  await page.getByTestId('company-editor-save').click();
  await confirm(page, 'Edit company?');
  await expectResult(page, 'Company Mindanao Mart Inc. saved');
  await back(page, 'company-editor', 'Company');
  // Going back opens a new home screen, so the earlier search is gone and has to be made again.
  await search(page, 'MMC');
  await expect(rows.first()).toContainText('Mindanao Mart Inc.');

  // ---- groups
  await openEntry(page, 'Group');
  await expect(rows.first()).toContainText('Retail Group');
  await lookAt(page, 'group-list');
  await page.getByTestId('home-add').click();
  await expect(page.getByTestId('group-editor-title')).toHaveText('ADD GROUP');
  // The e-mail field is the one tested with the keyboard up here; the company form used its code
  // field.
  await lookAt(page, 'add-group', page.getByTestId('group-contact-email'));
  await fillField(page, 'group-code', 'FRG');
  await fillField(page, 'group-name', 'Franchise Group');
  await fillField(page, 'group-contact-id', 'F-9');
  await fillField(page, 'group-contact-name', 'Fran Reyes');
  await typePhone(page, 'group-contact-number', '9193334444');
  await fillField(page, 'group-contact-email', 'fran@example.com');
  await page.getByTestId('group-editor-save').click();
  await confirm(page, 'create group?');
  await expectResult(page, 'Group Franchise Group created');
  await back(page, 'group-editor', 'Group');
  await search(page, 'FRG');
  await expect(rows).toHaveCount(1);
  await rows.first().getByTestId('status-mark-edit').click();
  // The default country was kept for this number, and the national part comes back exactly as
  // typed.
  await expect(page.getByTestId('group-contact-number').locator('input')).toHaveValue('9193334444');
  await lookAt(page, 'edit-group');
  await back(page, 'group-editor', 'Group');

  // ---- branches
  await openEntry(page, 'Branch');
  await expect(rows.first()).toContainText('Code: ');
  await lookAt(page, 'branch-list');
  await page.getByTestId('home-add').click();
  await expect(page.getByTestId('branch-editor-title')).toHaveText('ADD BRANCH');
  const settings = page.getByTestId('branch-setting');
  // The steps below address the settings by position: 0 and 2 are Yes/No, 3 and 4 are text. A
  // changed number of settings fails here first and not in a confusing later step.
  await expect(settings).toHaveCount(7);
  await lookAt(page, 'add-branch', page.getByTestId('branch-branch-name'));
  const texts: Array<[string, string]> = [
    ['branch-branch-name', 'Davao Bay'],
    ['branch-branch-alias', 'Davao'],
    ['branch-branch-code', 'DVO01'],
    ['branch-contact-id', 'D-1'],
    ['branch-contact-name', 'Dina Santos'],
    ['branch-contact-email', 'dina@example.com'],
    ['branch-address', '9 Bay Road'],
    ['branch-branch-area', 'Bajada'],
    ['branch-branch-region', 'Davao Region'],
    ['branch-map-reference', 'Pin 9'],
  ];
  for (const [testId, text] of texts) await fillField(page, testId, text);
  // a contact number is digits typed freely, kept as typed
  await fillField(page, 'branch-contact-number', '09171234567');
  // only the text settings have a cross that empties them
  await expect(settings.nth(0).getByRole('button', { name: /^Clear / })).toHaveCount(0);
  // every setting: the Yes/No ones by their drop-down, the text ones typed (one emptied by its cross first)
  await chooseSetting(page, settings.nth(0), 'No');
  // Settings 0 and 2 are given opposite answers, so the test covers both values of the drop-down.
  await chooseSetting(page, settings.nth(2), 'Yes');
  const datePattern = settings.nth(3).getByTestId('branch-setting-text');
  // Emptying the pattern with its cross prepares the refused save below; the other text setting is
  // simply typed over.
  await settings.nth(3).getByRole('button', { name: /^Clear / }).click();
  await expect(datePattern.locator('input')).toHaveValue('');
  // This save is meant to fail, for three reasons at once: no date pattern, no company and no
  // group. The messages for all three are checked before anything is corrected.
  await page.getByTestId('branch-editor-save').click();
  await confirm(page, 'Add branch?');
  await expect(datePattern).toContainText('empty Date pattern');
  // a super administrator has no company and group of their own: both must be chosen
  await expect(page.getByText('Please select a company')).toBeVisible();
  await expect(page.getByText('Please select a group')).toBeVisible();
  await datePattern.locator('input').fill('d MMM yyyy');
  // The message disappears as soon as the field has text, without another save.
  await expect(datePattern).not.toContainText('empty Date pattern');
  await settings.nth(4).getByTestId('branch-setting-text').locator('input').fill('Stock take');
  // Both choices come from earlier in this test, the company under its edited name. Moving the
  // branch part ahead of the others would leave nothing to choose.
  await chooseOption(page, 'branch-group', 'Franchise Group');
  await chooseOption(page, 'branch-company', 'Mindanao Mart Inc.');
  // The form is longer than the screen, so its middle and its end are looked at separately,
  // scrolled to the date pattern and to the save button.
  await shotsAt(page, 'add-branch-settings', settings.nth(3));
  await shotsAt(page, 'add-branch-choosers', page.getByTestId('branch-editor-save'));
  await page.getByTestId('branch-editor-save').click();
  await confirm(page, 'Add branch?');
  await expectResult(page, 'Success');
  // The emptied name field shows that the form was reset after the save, before the test leaves
  // it.
  await expect(page.getByTestId('branch-branch-name').locator('input')).toHaveValue('');
  await back(page, 'branch-editor', 'Branch');

  // found by search, and edited
  await search(page, 'DVO01');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Code: DVO01');
  await expect(rows.first()).toContainText('Alias: Davao');
  await rows.first().getByTestId('status-mark-edit').click();
  await expect(page.getByTestId('branch-editor-title')).toHaveText('EDIT BRANCH');
  // What was typed and chosen on creation is now read back from the saved branch: texts, the
  // freely typed number with its leading 0, group, company and two of the settings.
  await expect(page.getByTestId('branch-branch-code').locator('input')).toHaveValue('DVO01');
  await expect(page.getByTestId('branch-contact-number').locator('input')).toHaveValue('09171234567');
  await expect(page.getByTestId('branch-group')).toContainText('Franchise Group');
  await expect(page.getByTestId('branch-company')).toContainText('Mindanao Mart Inc.');
  await expect(settings.nth(0).locator('ion-select')).toHaveJSProperty('value', 'No');
  await expect(settings.nth(3).getByTestId('branch-setting-text').locator('input')).toHaveValue('d MMM yyyy');
  await lookAt(page, 'edit-branch', page.getByTestId('branch-map-reference'));
  // Just the name is changed; the code stays, so DVO01 still finds the branch afterwards.
  await fillField(page, 'branch-branch-name', 'Davao Bay Store');
  await page.getByTestId('branch-editor-save').click();
  await confirm(page, 'Save changes to branch?');
  await expectResult(page, 'Branch Davao Bay Store saved');
  await back(page, 'branch-editor', 'Branch');

  // switched inactive and active again, then deleted
  await search(page, 'DVO01');
  await expect(rows.first()).toContainText('Davao Bay Store');
  // The mark is looked up again through the first row at each check, so it follows the list as it
  // is reloaded. This relies on the search leaving this branch in first place.
  const mark = rows.first().getByTestId('status-mark');
  await expect(mark).toHaveAttribute('data-active', 'true');
  // A long press offers the opposite of the present state: "Inactive" for an active branch and
  // "Active" once it has been switched off.
  await longPress(page, rows.first());
  await confirm(page, 'Set Status Inactive');
  await expectResult(page, 'Branch Davao Bay Store set inactive');
  await search(page, 'DVO01');
  await expect(mark).toHaveAttribute('data-active', 'false');
  await longPress(page, rows.first());
  await confirm(page, 'Set Status Active');
  await expectResult(page, 'Branch Davao Bay Store set active');
  await search(page, 'DVO01');
  await expect(mark).toHaveAttribute('data-active', 'true');
  // Swiping the row is the gesture for deleting, while the long press switches the status.
  await swipe(page, rows.first());
  await confirm(page, 'Delete branch?');
  await expectResult(page, 'Branch Davao Bay Store deleted');
  // The list starts over after the deletion with an empty search field. The code is searched for
  // again, so that "No Data" really speaks of the deleted branch.
  await expect(page.getByTestId('list-search-field').locator('input')).toHaveValue('');
  await search(page, 'DVO01');
  await expect(page.getByTestId('list-no-data')).toHaveText('No Data');
  await lookAt(page, 'branch-no-data');
});

test('as admin: its own company, group and branch only; the server\'s refusals shown as failures with their message', async ({ page, server }) => {
  // the super administrator takes the admin's right to edit branches in Manila Main
  const boss = await apiSignIn(server, 'super');
  // The admin signs in through the API just to learn the user id; the change itself is made with
  // the super administrator's token.
  const admin = await apiSignIn(server, 'admin');
  // Adding and deleting stay allowed and editing is taken away, for this one branch. The steps
  // below depend on that mix: the add button still works, while switching a branch is refused.
  const taken = await api(
    server,
    'Menu/editMenuUser',
    { menuId: '2', userId: String(admin.id), add: '1', edit: '0', delete: '1', branchCode: 'MNL01', ModifiedByUser: String(boss.id) },
    String(boss.token),
  );
  // The server's answer is the message of the check, so a refused change explains itself here and
  // not through odd failures later.
  expect(taken.status, taken.body).toBe(200);

  // The right is already gone when the admin signs in, so the whole session runs without it.
  await signIn(page, 'admin');
  await expect(page.getByTestId('home-title')).toHaveText('Transaction');
  await page.getByTestId('home-more').click();
  await page.getByTestId('home-change-branch').click();
  const branchDialog = page.getByTestId('branch-dialog');
  await expect(branchDialog).toBeVisible();
  await page.getByTestId('branch-choice').click();
  await page.getByRole('option', { name: 'Manila Main' }).click();
  // A click beside the dialog closes it. It must be gone before the menu entries can be opened.
  await page.mouse.click(20, 820);
  await expect(branchDialog).toHaveCount(0);
  const rows = page.getByTestId('list-row');

  // companies: the one that holds its branch; it may add one, not one whose code is taken, and not delete one that has branches
  await openEntry(page, 'Company');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Luzon Retail Corporation');
  await swipe(page, rows.first());
  await confirm(page, 'Delete company?');
  await expectResult(page, 'The company still has branches', 'failure');
  // The refused deletion leaves the company in the list.
  await expect(rows).toHaveCount(1);
  await page.getByTestId('home-add').click();
  // Small letters on purpose: the code collides with the existing LRC, so upper and lower case do
  // not make a code different. The message repeats the code as it was typed.
  await fillField(page, 'company-code', 'lrc');
  await fillField(page, 'company-name', 'Copy of Luzon');
  await typePhone(page, 'company-phone', '9171112222');
  await page.getByTestId('company-editor-save').click();
  await confirm(page, 'Create company?');
  await expectResult(page, 'Company code lrc already exists', 'failure');
  // A refused save keeps what was entered, while a successful one empties the form. That is why
  // the phone number is not typed again for the second attempt.
  await expect(page.getByTestId('company-name').locator('input')).toHaveValue('Copy of Luzon');
  await fillField(page, 'company-code', 'VFC');
  await fillField(page, 'company-name', 'Visayas Foods');
  await page.getByTestId('company-editor-save').click();
  await confirm(page, 'Create company?');
  await expectResult(page, 'Company Visayas Foods created');
  await back(page, 'company-editor', 'Company');
  // The admin's own company plus the new one make two: a company without branches is still listed
  // for the admin who created it.
  await expect(rows).toHaveCount(2);

  // groups: the group of its branch, which cannot be deleted while it has branches
  await openEntry(page, 'Group');
  await expect(rows).toHaveCount(1);
  // The same gesture as for the company, refused for the same kind of reason: a group in use
  // cannot be deleted.
  await swipe(page, rows.first());
  await confirm(page, 'Delete group?');
  await expectResult(page, 'The group still has branches', 'failure');

  // branches: its own branch alone; without the edit right no edit button, and the server refuses the switch
  await openEntry(page, 'Branch');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Code: MNL01');
  // The status mark, which the super administrator used for editing and for reading the state, is
  // absent here.
  await expect(rows.first().getByTestId('status-mark')).toHaveCount(0);
  await lookAt(page, 'admin-branch-list');
  // The long press still asks its question without the edit right. The refusal comes after "Yes",
  // as a failure message, and the branch remains listed.
  await longPress(page, rows.first());
  await confirm(page, 'Set Status Inactive');
  await expectResult(page, 'You are not allowed to edit here', 'failure');
  await expect(rows).toHaveCount(1);
  // This code belongs to the warehouse branch, which the admin's list does not include, so
  // searching for it gives the same answer as a code that does not exist.
  await search(page, 'CEB01');
  await expect(page.getByTestId('list-no-data')).toHaveText('No Data');

  // a new branch starts at the company and group of its current branch, not at the first listed
  await page.getByTestId('home-add').click();
  await expect(page.getByTestId('branch-editor-title')).toHaveText('ADD BRANCH');
  // Nothing has been chosen yet: both fields come filled in, whereas the super administrator was
  // asked to pick them.
  await expect(page.getByTestId('branch-company')).toContainText('Luzon Retail Corporation');
  await expect(page.getByTestId('branch-group')).toContainText('Retail Group');
});
