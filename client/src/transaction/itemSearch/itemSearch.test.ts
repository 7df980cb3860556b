/*
 * Plays the user of the item search against a scripted server: a count form is opened online on
 * branch B1, the search is started, and the test closes the sheet itself, with a row or with null.
 * The search promise settles after the sheet is closed, so each test holds it, closes the sheet,
 * awaits it and then looks at the form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dialogOf, settle, testServices } from '../../app/testing';
import { SHEET, type SheetProps } from '../../ui/sheet/sheet';
import { focusNodeDefault, ITEM_CODE, textDefaultController, Transaction } from '../transaction';
import { functionItemSearch, ITEM_SEARCH_PATH, textSearchItems, type ItemRow } from './itemSearch';

/**
 * Held outside the tests so that afterEach can dispose the form even when an expectation fails.
 */
let screen: Transaction | null = null;
afterEach(() => screen?.dispose());

async function open() {
  const services = await testServices();
  await services.boxes.localStorage.put('userDetails', { id: 7, token: 'tok', type: 'User', username: 'counter' });
  await services.boxes.navigation.put('currentBranch', { branchCodeNavigation: { code: 'B1', name: 'Branch One', id: 1 } });
  await services.boxes.navigation.put('switchOnOff', true);
  services.server.on('Transaction/transactionPage', { status: 200, body: { userShift: [], customWidget: [], branchSettings: [] } });
  services.server.on(
    ITEM_SEARCH_PATH,
    { status: 200, body: [{ itemCode: 'ITEM011', description: 'Green tea 500ml' }] },
    { status: 200, body: 'No Data' },
  );
  screen = new Transaction(services);
  screen.functionOpen();
  await settle();
  // Set before the search starts, since functionItemSearch reads this shared field for its first
  // page.
  textSearchItems.set('tea');
  return { services, screen };
}

describe('finding an item by name', () => {
  it('searches the branch with the sheet’s text, and a picked item fills Item Code and its description', async () => {
    const { services, screen } = await open();
    textDefaultController[ITEM_CODE].set('OLD');
    // Not awaited yet: the promise waits for the sheet to close, so awaiting it here would hang
    // the test.
    const done = functionItemSearch(screen);
    const sheet = await dialogOf(services, SHEET);
    await settle();
    expect(services.server.last(ITEM_SEARCH_PATH)?.fields).toEqual([
      ['branchCode', 'B1'],
      ['search', 'tea'],
      ['page', '0'],
    ]);
    const props = sheet.props as SheetProps<ItemRow>;
    expect(props.source.rows.map(props.describe)).toEqual([{ title: 'ITEM011', subtitle: 'Green tea 500ml' }]);
    services.dialogs.close(sheet, props.source.rows[0]);
    await done;
    expect(textDefaultController[ITEM_CODE].text).toBe('ITEM011');
    // Holds because pickItem writes the description after the code; the other way round, the code
    // change would clear it.
    expect(screen.itemDescription).toBe('Green tea 500ml');
    expect(focusNodeDefault[1].hasFocus).toBe(true);
    expect(services.feedback.calls).toContainEqual(['tone', 'read']);
  });

  it('closed without a pick, leaves the form as it was', async () => {
    const { services, screen } = await open();
    textDefaultController[ITEM_CODE].set('OLD');
    const done = functionItemSearch(screen);
    // With null nothing is picked, so pickItem is skipped and 'OLD' stays.
    services.dialogs.close(await dialogOf(services, SHEET), null);
    await done;
    expect(textDefaultController[ITEM_CODE].text).toBe('OLD');
  });
});
