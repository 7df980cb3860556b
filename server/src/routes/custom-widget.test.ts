/*
 * Drives the custom field calls and the shift creation call through one running test app. The app
 * is started once, so rows added, moved or deleted by one test are still there for the next. The
 * tests therefore sign in afresh and mostly compare against a list they have just read, not
 * against fixed positions. Most checks go through the API; the shift test also looks in the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test-helpers';
import { DEMO_BRANCHES } from '../demo';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const MAIN = DEMO_BRANCHES.main.code;

/**
 * The default list text mixes a repeat, a blank line, a padded value and a Windows line end, and
 * should come back as a, b, c. Overrides are spread last, so they win over the defaults.
 */
function widget(userId: number, over: Record<string, string> = {}) {
  return {
    form: 'CountForm',
    name: 'shelfLife',
    alias: 'Shelf',
    placeholder: 'Shelf life',
    status: '1',
    inputType: 'LIST',
    isRequired: '0',
    scanCapable: '1',
    createdByUserId: String(userId),
    branchCode: MAIN,
    objectListValue: 'a\nb\na\n\n b \r\nc',
    ...over,
  };
}

/**
 * Placeholders in the order the server lists them, which makes a change of position visible.
 */
const names = async (token: string) =>
  (await t.post('CustomWidget/branchWidget', { branchCode: MAIN }, token)).json().map((f: any) => f.placeholder);

describe('custom field administration', () => {
  it('lists the branches the admin may administer', async () => {
    const admin = await t.signIn('admin');
    const list = (await t.post('CustomWidget/customWidgetPage', { id: String(admin.user.id), search: '' }, admin.token)).json();
    expect(list.map((b: any) => b.code)).toEqual([MAIN]);
    const none = (await t.post('CustomWidget/customWidgetPage', { id: String(admin.user.id), search: 'zzz' }, admin.token)).json();
    // An empty result here is an array holding the text, not an empty array.
    expect(none).toEqual(['No Data']);
  });

  it('adds a list field with clean values at the end, and edits it', async () => {
    const admin = await t.signIn('admin');
    const res = await t.post('CustomWidget/addWidget', widget(admin.user.id), admin.token);
    expect(res.status).toBe(200);
    const list = (await t.post('CustomWidget/branchWidget', { branchCode: MAIN }, admin.token)).json();
    // A new field takes the position after the highest one in the branch, so it must be the last
    // entry.
    const added = list.at(-1);
    expect(added).toMatchObject({ placeholder: 'Shelf life', inputType: 'LIST', objectListValue: ['a', 'b', 'c'], scanCapable: 1, status: 1 });
    // The edit still sends the old list text, but the type is now TEXT, so the stored values must
    // end up empty.
    const edit = { ...widget(admin.user.id), id: String(added.id), inputType: 'TEXT', modifiedByUserId: String(admin.user.id), placeholder: 'Shelf days' };
    expect((await t.post('CustomWidget/editWidget', edit, admin.token)).status).toBe(200);
    const after = (await t.post('CustomWidget/branchWidget', { branchCode: MAIN }, admin.token)).json().at(-1);
    expect(after).toMatchObject({ placeholder: 'Shelf days', inputType: 'TEXT', objectListValue: [] });
  });

  it('refuses a list without values and an unknown input type', async () => {
    const admin = await t.signIn('admin');
    // Each line of this text is blank after trimming, so no value is left and the answer is 202.
    // An unknown type is answered with 400 instead.
    expect((await t.post('CustomWidget/addWidget', widget(admin.user.id, { objectListValue: '\n \n' }), admin.token)).status).toBe(202);
    expect((await t.post('CustomWidget/addWidget', widget(admin.user.id, { inputType: 'COLOR' }), admin.token)).status).toBe(400);
  });

  it('moves a field to a new position and keeps the others in order', async () => {
    const admin = await t.signIn('admin');
    const before: string[] = await names(admin.token);
    // Moving the first entry to the last index turns A, B, C into B, C, A: the others close up
    // without changing places among themselves.
    const res = await t.post('CustomWidget/positionWidget', { branchCode: MAIN, oldIndex: '0', newIndex: String(before.length - 1) }, admin.token);
    expect(res.status).toBe(200);
    expect(await names(admin.token)).toEqual([...before.slice(1), before[0]]);
    // Index 99 lies beyond the end of the list, so the move is refused.
    const out = await t.post('CustomWidget/positionWidget', { branchCode: MAIN, oldIndex: '0', newIndex: '99' }, admin.token);
    expect(out.status).toBe(202);
  });

  it('switches a field inactive and deletes it; the form then no longer shows it', async () => {
    const admin = await t.signIn('admin');
    const list = (await t.post('CustomWidget/branchWidget', { branchCode: MAIN }, admin.token)).json();
    const target = list.find((f: any) => f.placeholder === 'Packaging');
    // Both steps use the id read at the start, because the field can no longer be looked up by
    // name in the list once it is deleted.
    const set = (status: string, isDelete: string) =>
      t.post('CustomWidget/setStatusWidget', { status, widgetId: String(target.id), userId: String(admin.user.id), isDelete }, admin.token);
    expect((await set('0', '0')).status).toBe(200);
    const form = async () =>
      (await t.post('Transaction/transactionPage', { userId: String(admin.user.id), branchCode: MAIN }, admin.token)).json().customWidget.map((f: any) => f.placeholder);
    // An inactive field leaves the counting form but stays in the administration list with status
    // 0; only deleting it removes it from there too.
    expect(await form()).not.toContain('Packaging');
    expect((await t.post('CustomWidget/branchWidget', { branchCode: MAIN }, admin.token)).json().find((f: any) => f.id === target.id).status).toBe(0);
    expect((await set('0', '1')).status).toBe(200);
    expect(await names(admin.token)).not.toContain('Packaging');
  });

  it('refuses a counter without the object menu', async () => {
    // The counter sends its own user id, so the refusal comes from the missing right and not from
    // naming someone else.
    const c = await t.signIn('counter');
    expect((await t.post('CustomWidget/branchWidget', { branchCode: MAIN }, c.token)).status).toBe(202);
    expect((await t.post('CustomWidget/addWidget', widget(c.user.id), c.token)).status).toBe(202);
  });
});

describe('adding a shift', () => {
  it('creates a shift in the branch for a user with the add right, and refuses a counter', async () => {
    const admin = await t.signIn('admin');
    const body = { createdByUserId: String(admin.user.id), name: 'Graveyard', branchCode: MAIN, status: '1' };
    expect((await t.post('Shift/addShift', body, admin.token)).status).toBe(200);
    // Reads the table directly to see that the status sent as the text '1' was stored as the
    // number 1.
    const row = await t.db.db.selectFrom('shifts').selectAll().where('name', '=', 'Graveyard').executeTakeFirst();
    expect(row?.status).toBe(1);
    const c = await t.signIn('counter');
    expect((await t.post('Shift/addShift', { ...body, createdByUserId: String(c.user.id) }, c.token)).status).toBe(202);
    // Uses the admin, who has the right, so that the empty name alone causes the 400.
    expect((await t.post('Shift/addShift', { ...body, name: '' }, admin.token)).status).toBe(400);
  });
});
