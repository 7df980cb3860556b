/*
 * Posts to the company, group and branch administration routes and checks their answers and the
 * rows they leave behind. One service and database, opened in beforeAll and closed in afterAll,
 * serve the whole run, so rows written by one test are still there for the next. The tests depend
 * on their order: the company MMC and the branch DVO01 are added in one test and edited, switched
 * or deleted in a later one. Several refusals are checked by taking a snapshot of the database
 * before the call and comparing it with one taken after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminFixture, MAIN, snapshot, WAREHOUSE, type AdminFixture, type Session } from './fixture';
import { LIMITS } from '../../../../common/limits';

let fx: AdminFixture;
beforeAll(async () => {
  fx = await adminFixture();
});
afterAll(() => fx.t.close());

describe('companies', () => {
  // Parses the body without looking at the status. That works for an empty result too, since this
  // route then answers [], unlike branchPage further down, which answers plain text.
  const companies = async (search = '') => (await fx.t.post('Company/companyPage', { search }, fx.admin.token)).json();
  const add = (code: string, name = 'Mindanao Mart') =>
    fx.t.post('Company/addCompany', { userId: fx.admin.id, code, name, contactNumber: '+639190001111' }, fx.admin.token);
  const setStatus = (id: string, status: string, isDelete: string) =>
    fx.t.post('Company/companySetStatus', { userId: fx.admin.id, companyId: id, status, isDelete }, fx.admin.token);

  it('adds a company, refuses its code again in any letter case, and finds it', async () => {
    expect((await add('MMC')).status).toBe(200);
    // The name differs as well, so the 202 can come only from the code: "mmc" counts as the same
    // code as "MMC".
    expect((await add('mmc', 'Other')).status).toBe(202);
    const found = await companies('mindanao');
    expect(found).toEqual([{ id: expect.any(Number), code: 'MMC', name: 'Mindanao Mart', contactNumber: '+639190001111', status: 1 }]);
  });

  it('edits, switches and deletes a company; one that still has branches is not deleted', async () => {
    // Takes the company that the previous test added; run alone, this test would find no row here.
    const mmc = (await companies('MMC'))[0];
    const edit = await fx.t.post(
      'Company/editCompany',
      { userId: fx.admin.id, id: String(mmc.id), code: 'MMC', name: 'Mindanao Mart Inc.', contactNumber: '+639190002222' },
      fx.admin.token,
    );
    expect(edit.status).toBe(200);
    // The answer carries the name just saved, so the status route reads the stored row after the
    // edit.
    expect((await setStatus(String(mmc.id), '0', '0')).body).toBe('Company Mindanao Mart Inc. set inactive');
    expect((await companies('MMC'))[0]).toMatchObject({ name: 'Mindanao Mart Inc.', contactNumber: '+639190002222', status: 0 });
    expect((await setStatus(String(mmc.id), '0', '1')).status).toBe(200);
    expect(await companies('MMC')).toEqual([]);
    // A deleted company gives its code back: the same add that was refused while MMC was live now
    // succeeds.
    expect((await add('MMC')).status).toBe(200);

    const before = await snapshot(fx.t.db.db);
    const inUse = await setStatus(fx.ids.company, '0', '1');
    expect([inUse.status, inUse.body]).toEqual([202, 'The company still has branches']);
    // toBe compares strings by value but objects by identity, so this check relies on snapshot
    // giving a string.
    expect(await snapshot(fx.t.db.db)).toBe(before);
  });
});

describe('groups', () => {
  const groups = async (search = '') => (await fx.t.post('Group/groupPage', { search }, fx.admin.token)).json();
  // Spread whole into both the add and the edit, and compared whole with the listed row, so
  // groupPage must return exactly these field names plus the id.
  const group = {
    code: 'GRP09',
    name: 'Franchise Group',
    contactId: 'F-9',
    contactName: 'Fran',
    contactNumber: '+639193334444',
    contactEmail: 'fran@example.com',
    status: 'A',
  };

  it('adds, edits, switches by letter and deletes a group', async () => {
    expect((await fx.t.post('Group/addGroup', { userId: fx.admin.id, ...group }, fx.admin.token)).status).toBe(200);
    const [g] = await groups('franchise');
    expect(g).toEqual({ id: expect.any(Number), ...group });
    const edit = await fx.t.post('Group/editGroup', { id: String(g.id), userId: fx.admin.id, ...group, contactName: 'Francis' }, fx.admin.token);
    expect(edit.status).toBe(200);
    const set = (status: string, isDelete: string) =>
      fx.t.post('Group/groupSetStatus', { userId: fx.admin.id, groupId: String(g.id), status, isDelete }, fx.admin.token);
    // Group status is a letter, "A" or "I" here. The "0" that companies accept is malformed input
    // and gets 400, while a well-formed request that may not be carried out gets 202.
    expect((await set('0', '0')).status).toBe(400);
    expect((await set('I', '0')).status).toBe(200);
    expect((await groups('franchise'))[0]).toMatchObject({ contactName: 'Francis', status: 'I' });
    expect((await set('I', '1')).status).toBe(200);
    expect(await groups('franchise')).toEqual([]);
    // The fixture's own group cannot be deleted; this is the 202 kind of refusal, since the letter
    // and the flag are both well formed.
    expect((await fx.t.post('Group/groupSetStatus', { userId: fx.admin.id, groupId: fx.ids.group, status: 'I', isDelete: '1' }, fx.admin.token)).status).toBe(202);
  });
});

describe('branches', () => {
  // Without a search the field is left out of the request rather than sent empty, so both forms
  // get tested. The raw response is returned because an empty result is the text "No Data", which
  // json() could not parse.
  const branchPage = (me: Session, search?: string) =>
    fx.t.post('AuthApi/branchPage', search === undefined ? { id: me.id } : { id: me.id, search }, me.token);

  // A complete branch form except for its settings. The overrides are spread last and win:
  // form(me, 'DVO02', { companyId: '0' }) keeps every other value and loses its company.
  function form(me: Session, code: string, over: Record<string, string> = {}) {
    return {
      name: `Davao ${code}`,
      alias: 'Davao',
      code,
      contactId: 'D-1',
      contactName: 'Dina',
      contactNumber: '0917-777',
      contactEmail: 'dina@example.com',
      address: '9 Bay Road',
      area: 'Bajada',
      region: 'Davao',
      mapReference: 'Pin 9',
      groupId: fx.ids.group,
      companyId: fx.ids.company,
      CreatedByUserId: me.id,
      ...over,
    };
  }

  // The settings as addBranch takes them, each with its id, which is its position plus one:
  // ['Maybe'] becomes a single entry with settingId 1. editBranch takes a bare list of values
  // instead.
  const addShape = (me: Session, values: string[]) =>
    JSON.stringify(values.map((value, i) => ({ settingId: i + 1, value, CreatedByUserId: me.id, status: '1' })));

  // Asks as the "Super", so it can read the settings of a branch whichever "Admin" manages it.
  async function settingsOf(code: string) {
    const body = (await fx.t.post('AuthApi/companyGroup', { branchCode: code }, fx.super.token)).json();
    return body.branchCurrentSettings.map((s: any) => s.value);
  }

  it('lists the branches an "Admin" manages, and "No Data" when none matches', async () => {
    expect((await branchPage(fx.admin)).json().map((b: any) => b.code)).toEqual([MAIN]);
    expect((await branchPage(fx.super)).json().map((b: any) => b.code).toSorted()).toEqual([MAIN, WAREHOUSE].toSorted());
    const none = await branchPage(fx.super, 'zzz');
    expect([none.status, none.body]).toEqual([200, 'No Data']);
  });

  it('gives the companies, groups and setting definitions, and the settings of a branch', async () => {
    const body = (await fx.t.post('AuthApi/companyGroup', {}, fx.admin.token)).json();
    expect(body.company[0]).toMatchObject({ id: Number(fx.ids.company), name: 'Luzon Retail Corporation' });
    expect(body.group[0]).toMatchObject({ id: Number(fx.ids.group), name: 'Retail Group' });
    // The order matters as much as the ids, because editBranch matches its values to these
    // definitions by position.
    expect(body.settings.map((s: any) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(body.settings[6]).toEqual({ id: 7, name: 'Show expected quantities', default: 'No' });
    expect(body.settings[3]).toEqual({ id: 4, name: 'Date pattern', default: 'yMMMd' });
    // The property is absent, not empty, when the request names no branch.
    expect(body).not.toHaveProperty('branchCurrentSettings');
    expect(await settingsOf(MAIN)).toEqual(['Yes', 'Yes', 'No', 'MMM d, yyyy', 'Annual count', 'Yes', 'No']);
  });

  it('adds a branch with its settings; an "Admin" who adds one may manage it', async () => {
    // Six values are sent for seven settings. "yes" and "NO" come back as "Yes" and "No", and the
    // seventh, which was not sent, comes back as its default "No".
    const res = await fx.t.post(
      'AuthApi/addBranch',
      { ...form(fx.admin, 'DVO01'), jsonBranchSettings: addShape(fx.admin, ['yes', 'No', 'NO', 'd MMM', 'Stock take', 'Yes']) },
      fx.admin.token,
    );
    expect([res.status, res.body]).toEqual([200, 'Success']);
    expect(await settingsOf('DVO01')).toEqual(['Yes', 'No', 'No', 'd MMM', 'Stock take', 'Yes', 'No']);
    // The test makes no separate grant: adding the branch is enough for the "Admin" to see it in
    // its list.
    expect((await branchPage(fx.admin)).json().map((b: any) => b.code).toSorted()).toEqual(['DVO01', MAIN].toSorted());
    const row = (await branchPage(fx.admin, 'DVO01')).json()[0];
    expect(row).toMatchObject({ name: 'Davao DVO01', alias: 'Davao', contactNumber: '0917-777', mapReference: 'Pin 9', status: 1 });
  });

  // Each row holds a function because the table is built while the tests are collected, before
  // beforeAll has set fx. In the last row the blank falls on the fourth setting, the date pattern,
  // so a text of spaces counts as empty.
  it.each([
    ['a code in use', (me: Session) => ({ ...form(me, MAIN), jsonBranchSettings: '[]' })],
    ['no company', (me: Session) => ({ ...form(me, 'DVO02', { companyId: '0' }), jsonBranchSettings: '[]' })],
    ['a Yes/No setting with another value', (me: Session) => ({ ...form(me, 'DVO02'), jsonBranchSettings: addShape(me, ['Maybe']) })],
    ['an empty text setting', (me: Session) => ({ ...form(me, 'DVO02'), jsonBranchSettings: addShape(me, ['Yes', 'Yes', 'No', ' ']) })],
  ])('refuses a branch with %s and changes nothing', async (_n, fields) => {
    const before = await snapshot(fx.t.db.db);
    expect((await fx.t.post('AuthApi/addBranch', fields(fx.admin), fx.admin.token)).status).toBe(202);
    expect(await snapshot(fx.t.db.db)).toBe(before);
  });

  it('edits a branch and its settings in definition order; a new code takes its waiting registrations along', async () => {
    const cebu = (await branchPage(fx.super, WAREHOUSE)).json()[0];
    // Sends bare values, the first for setting 1, the second for setting 2 and so on. The id says
    // which branch is meant, so the code in the form can be a new one.
    const edit = (code: string, values: string[]) =>
      fx.t.post(
        'AuthApi/editBranch',
        { id: String(cebu.id), ...form(fx.super, code, { name: 'Cebu Warehouse' }), jsonBranchSettings: JSON.stringify(values) },
        fx.super.token,
      );
    expect((await edit(WAREHOUSE, ['No', 'Yes', 'Yes', 'dd/MM/yyyy', 'Cycle count', 'Yes'])).status).toBe(200);
    expect(await settingsOf(WAREHOUSE)).toEqual(['No', 'Yes', 'Yes', 'dd/MM/yyyy', 'Cycle count', 'Yes', 'No']);

    // The second applicant asked for the warehouse branch.
    expect((await edit('CEB02', ['No', 'Yes', 'Yes', 'dd/MM/yyyy', 'Cycle count', 'Yes'])).status).toBe(200);
    const waiting = (await fx.t.post('AuthApi/verificationList', { branchCode: 'none', type: 'Super' }, fx.super.token)).json();
    expect(waiting.find((r: any) => r.id === Number(fx.ids.applicant2))).toMatchObject({ name: 'Cebu Warehouse', code: 'CEB02' });
    // Puts the old code back, so that WAREHOUSE names this branch again.
    expect((await edit(WAREHOUSE, ['No', 'Yes', 'Yes', 'dd/MM/yyyy', 'Cycle count', 'Yes'])).status).toBe(200);
    // Eight values for seven definitions are refused as malformed, whereas the six sent above are
    // accepted.
    expect((await edit(WAREHOUSE, ['No', 'Yes', 'Yes', 'dd/MM/yyyy', 'Cycle count', 'Yes', 'No', 'extra'])).status).toBe(400);
  });

  it('switches a branch by its code and deletes it: it leaves the lists and frees its code', async () => {
    const setStatus = (status: string, isDelete: string) =>
      fx.t.post('AuthApi/branchesStatus', { userId: fx.admin.id, branchCode: 'DVO01', branchStatus: status, branchIsDelete: isDelete }, fx.admin.token);
    expect((await setStatus('0', '0')).body).toBe('Branch Davao DVO01 set inactive');
    // An inactive branch still appears in the list with status 0; it disappears only once it is
    // deleted.
    expect((await branchPage(fx.admin, 'DVO01')).json()[0].status).toBe(0);
    expect((await setStatus('0', '1')).body).toBe('Branch Davao DVO01 deleted');
    expect((await branchPage(fx.admin, 'DVO01')).body).toBe('No Data');
    // A deleted branch holds no code: a new branch takes it, in any letter case.
    const again = await fx.t.post('AuthApi/addBranch', { ...form(fx.super, 'dvo01'), jsonBranchSettings: '[]' }, fx.super.token);
    expect([again.status, again.body]).toEqual([200, 'Success']);
  });
});

describe('length limits', () => {
  const company = { code: 'LONG1', name: 'Long Company', contactNumber: '+639190001111' };
  const group = { code: 'LONG2', name: 'Long Group', contactId: 'L-1', contactName: 'Lee', contactNumber: '+639190001111', contactEmail: 'lee@example.com', status: 'A' };
  // The field limits come from LIMITS but the numbers in the messages are written out, so changing
  // a limit in common/limits fails here until the expected text is changed too.
  it.each([
    ['Company/addCompany', company, 'contactNumber', LIMITS.company.contactNumber, 'Phone Number: at most 30 characters'],
    ['Company/addCompany', company, 'name', LIMITS.company.name, 'Name: at most 150 characters'],
    ['Group/addGroup', group, 'contactNumber', LIMITS.group.contactNumber, 'Contact Number: at most 30 characters'],
    ['Group/addGroup', group, 'contactEmail', LIMITS.group.contactEmail, 'Contact Email: at most 254 characters'],
  ] as const)('%s refuses %s over its limit with the label and the limit, and writes nothing', async (path, fields, field, limit, message) => {
    const before = await snapshot(fx.t.db.db);
    // One character too many: for contactNumber, whose message says 30, this sends 31 nines, and
    // the accepted request below sends 30.
    const over = await fx.t.post(path, { userId: fx.admin.id, ...fields, [field]: '9'.repeat(limit.max + 1) }, fx.admin.token);
    expect([over.status, over.body]).toEqual([400, message]);
    expect(await snapshot(fx.t.db.db)).toBe(before);
    // The accepted rows stay in the database, so each case needs a code of its own, such as
    // LONG1contactNumber and LONG1name. With a shared code the second company would be refused as
    // a duplicate.
    const at = await fx.t.post(path, { userId: fx.admin.id, ...fields, code: `${fields.code}${field}`, [field]: '9'.repeat(limit.max) }, fx.admin.token);
    expect(at.status).toBe(200);
  });
});
