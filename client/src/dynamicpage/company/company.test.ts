/*
 * Tests the company list against replies scripted on a test server. Opening prepares a signed-in
 * user, the menu rights and the list reply, then builds the screen and lets its first load finish.
 * Status changes and deletions run through a confirmation and then a status dialog, so a test
 * starts the action, answers the dialogs and awaits the action's promise last. Requests are
 * checked by path, and openKinds shows which dialogs are left open.
 */
import { describe, expect, it } from 'vitest';
import { dialogOf, openKinds, settle, testServices, type Reply } from '../../app/testing';
import { DIALOG, type ConfirmProps, type StatusProps } from '../../zembrax';
import { Company, EDIT_COMPANY_KEY, type CompanyRecord } from './company';
import { EditCompany } from './editCompany';

const LIST = 'Company/companyPage';
const STATUS = 'Company/companySetStatus';

/**
 * Builds a record from its id: company(2, 0) has code "C2", name "Company 2" and status 0. The
 * phone number is the same for all of them.
 */
const company = (id: number, status = 1): CompanyRecord => ({ id, code: `C${id}`, name: `Company ${id}`, contactNumber: '+639171234567', status });

/**
 * By default the list holds one company with status 1 and one with status 0, and the edit right is
 * given. An Error in place of a reply makes the list request fail.
 */
async function open(list: Reply | Error = { status: 200, body: [company(1), company(2, 0)] }, edit = 1) {
  const services = await testServices();
  // The user, the rights and the list reply must be in place before the screen is built, because
  // construction already starts the first load.
  await services.boxes.localStorage.put('userDetails', { id: 7, token: 'tok', type: 'Super' });
  await services.boxes.navigation.put('access', { menuId: 3, add: 1, edit, delete: 1 });
  services.server.on(LIST, list);
  const screen = new Company(services);
  await settle();
  return { services, screen, server: services.server };
}

/** Answers the confirmation and returns its question. */
async function answer(services: Awaited<ReturnType<typeof open>>['services'], result: boolean | null) {
  const confirm = await dialogOf(services, DIALOG.confirm);
  // The result is what the user's answer amounts to: true for Yes, false for No, null for a tap
  // outside the dialog.
  services.dialogs.close(confirm, result);
  return (confirm.props as ConfirmProps).question;
}

describe('Company list', () => {
  it('loads all companies on opening, with the token, while the field keeps the text of the last visit', async () => {
    const first = await open();
    first.screen.searchField.set('left from before');
    first.screen.dispose();
    // A second screen on the same services stands for the next visit. It gets the kept text back
    // in its field, yet its first request still searches for an empty text.
    const screen = new Company(first.services);
    await settle();
    const { server } = first;
    expect(server.last(LIST)).toMatchObject({ headers: { token: 'tok' }, fields: [['search', '']] });
    expect(screen.list.rows.map((c) => c.id)).toEqual([1, 2]);
    expect([screen.list.loading, screen.canEdit, screen.searchField.text]).toEqual([false, true, 'left from before']);
  });

  it('searches with the field, refreshes with all, and a later change reloads with the search', async () => {
    const { screen, server, services } = await open();
    screen.searchField.set('mart');
    await screen.search();
    expect(server.fieldsOf(LIST).search).toBe('mart');
    await screen.refresh();
    expect(server.fieldsOf(LIST).search).toBe('');
    server.on(STATUS, { status: 200, body: 'Company Company 1 set inactive' });
    // Not awaited here, because the action waits for its confirmation; awaiting it before the
    // dialog is answered would hang the test.
    const change = screen.askStatus(screen.list.rows[0]);
    await answer(services, true);
    await dialogOf(services, DIALOG.status);
    services.dialogs.closeTop(screen);
    await change;
    await settle();
    // The refresh before this sent an empty search but left the field alone, so the reload after
    // the change picks up "mart" again.
    expect(server.fieldsOf(LIST).search).toBe('mart');
  });

  it('shows a 202 as a failure and keeps the list; another status changes nothing', async () => {
    const { screen, server, services } = await open();
    server.on(LIST, { status: 202, body: 'You have no access to this menu' });
    await screen.functionFirstLoad();
    expect((await dialogOf(services, DIALOG.status)).props).toMatchObject({ message: 'You have no access to this menu', icon: { color: '#d32f2f' } });
    services.dialogs.closeTop(screen);
    // Unlike the 202 before it, a 500 for the list opens no dialog: the two rows stay, loading
    // ends and nothing is left open.
    server.on(LIST, { status: 500, body: 'boom' });
    await screen.functionFirstLoad();
    expect([screen.list.rows.length, screen.list.loading, openKinds(services)]).toEqual([2, false, []]);
  });

  it('shows a text answered with 200 as a failure, keeps the list and stops loading', async () => {
    const { screen, server, services } = await open();
    // A 200 alone is not enough for the list; a body that is a text instead of an array is shown
    // as the error message.
    server.on(LIST, { status: 200, body: 'Database is down' });
    await screen.functionFirstLoad();
    expect((await dialogOf(services, DIALOG.status)).props).toMatchObject({ message: 'Database is down', icon: { color: '#d32f2f' } });
    expect([screen.list.rows.length, screen.list.loading]).toEqual([2, false]);
  });

  it('says "No Data" for a search that finds nothing', async () => {
    const { screen, server } = await open();
    server.on(LIST, { status: 200, body: [] });
    await screen.search();
    expect([screen.list.rows, screen.list.noData]).toEqual([[], true]);
  });

  it('keeps the placeholder when the server cannot be reached', async () => {
    const { screen, services } = await open(new TypeError('Failed to fetch'));
    expect(((await dialogOf(services, DIALOG.status)).props as StatusProps).message).toBe("Can't connect to server");
    // Loading stays true after a failed connection, and that is what keeps the placeholder on the
    // page.
    expect(screen.list.loading).toBe(true);
  });

  // The question offers the opposite of the present state. Status 1 leads to "0", and whatever is
  // not 1 counts as inactive, so status 3 asks to set active and sends "1".
  it.each([
    ['an active company', 1, 'Set Status Inactive', '0'],
    ['an inactive company', 0, 'Set Status Active', '1'],
    ['a company of another status', 3, 'Set Status Active', '1'],
  ])('long press on %s: "%s", then status %s', async (_n, status, question, sent) => {
    const { screen, server, services } = await open({ status: 200, body: [company(4, status)] });
    server.on(STATUS, { status: 200, body: 'done' });
    const change = screen.askStatus(screen.list.rows[0]);
    expect(await answer(services, true)).toBe(question);
    await dialogOf(services, DIALOG.status);
    services.dialogs.closeTop(screen);
    await change;
    // Compared as a list of pairs, so the order of the fields is checked along with their values.
    expect(server.last(STATUS)?.fields).toEqual([
      ['userId', '7'],
      ['companyId', '4'],
      ['status', sent],
      ['isDelete', '0'],
    ]);
  });

  it('deletes after "Delete company?" with status "0" and the delete flag, then reloads and says so', async () => {
    const { screen, server, services } = await open();
    server.on(STATUS, { status: 200, body: 'Company Company 2 deleted' });
    // Replaces the list reply before the deletion, so the reload that follows returns company 1
    // alone.
    server.on(LIST, { status: 200, body: [company(1)] });
    const change = screen.askDelete(screen.list.rows[1]);
    expect(await answer(services, true)).toBe('Delete company?');
    await settle();
    expect(server.fieldsOf(STATUS)).toEqual({ userId: '7', companyId: '2', status: '0', isDelete: '1' });
    expect((await dialogOf(services, DIALOG.status)).props).toMatchObject({ message: 'Company Company 2 deleted', icon: { color: '#2e7d32' } });
    // The status dialog being the sole one open proves that the progress dialog was closed.
    expect(openKinds(services)).toEqual([DIALOG.status]);
    services.dialogs.closeTop(screen);
    await change;
    expect(screen.list.rows.map((c) => c.id)).toEqual([1]);
  });

  it.each([
    ['No', false],
    ['outside', null],
  ])('sends nothing when the deletion is answered %s', async (_n, result) => {
    const { screen, server, services } = await open();
    const change = screen.askDelete(screen.list.rows[0]);
    await answer(services, result);
    await change;
    // No request to the status path at all, for both ways of not agreeing.
    expect(server.to(STATUS)).toEqual([]);
  });

  it.each([
    [202, 'The company still has branches'],
    [401, 'You are not authorized'],
    [500, 'Internal Server Error'],
  ])('shows a status change answered %s as a failure, without reloading', async (status, body) => {
    const { screen, server, services } = await open();
    server.on(STATUS, { status, body });
    const change = screen.askDelete(screen.list.rows[0]);
    await answer(services, true);
    await settle();
    expect((await dialogOf(services, DIALOG.status)).props).toMatchObject({ message: body, icon: { color: '#d32f2f' } });
    expect(openKinds(services)).toEqual([DIALOG.status]);
    services.dialogs.closeTop(screen);
    await change;
    // The one list request is the load on opening; a reload after the failure would make it two.
    expect(server.to(LIST)).toHaveLength(1);
  });

  it('closes the progress dialog and says so when a change cannot reach the server', async () => {
    const { screen, server, services } = await open();
    server.on(STATUS, new TypeError('Failed to fetch'));
    const change = screen.askStatus(screen.list.rows[0]);
    await answer(services, true);
    await settle();
    expect(openKinds(services)).toEqual([DIALOG.status]);
    services.dialogs.closeTop(screen);
    await change;
  });

  it('hands the row to the edit screen, which takes the place of the screen shown', async () => {
    const { screen, services } = await open();
    // A bare object with the few members a screen needs here, placed on the navigator so that
    // there is something for the edit screen to replace.
    const home = { services, mounted: true, dispose() {} };
    services.navigator.replace(home);
    screen.edit(screen.list.rows[1]);
    // The whole row is stored, not just its id, and the edit screen reads it from there.
    expect(services.boxes.localStorage.get(EDIT_COMPANY_KEY)).toEqual(company(2, 0));
    expect(services.navigator.top).toBeInstanceOf(EditCompany);
  });

  it('hides the status mark without the edit right', async () => {
    // Passing undefined keeps the default list, while 0 takes away the edit right.
    const { screen } = await open(undefined, 0);
    expect(screen.canEdit).toBe(false);
  });
});
