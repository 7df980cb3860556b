/*
 * Takes a group, a company and a branch through the same steps on each database dialect: load the
 * row, switch it off, save an edit built from the row loaded earlier, and load it again. Each case
 * brings its own requests as functions and the value that means inactive, so one test body serves
 * them all. The cases of a dialect share one app and one "Super" session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, testApp, type TestApp } from '../../test-helpers';
import { WAREHOUSE } from './fixture';

// An edit screen sends what the record held when its list was loaded. Someone else may have
// switched the record meanwhile: the edit must not switch it back.
describe.each(DIALECTS)('an edit after a switch, on %s', (dialect) => {
  let t: TestApp;
  let token: string;
  let userId: string;
  beforeAll(async () => {
    t = await testApp({}, dialect);
    const s = await t.signIn('super');
    token = s.token;
    userId = String(s.user.id);
  });
  afterAll(() => t.close());

  // Takes the first row of a list answer, so an empty search picks whichever record the list puts
  // first.
  const first = async (path: string, fields: Record<string, string>) => (await t.post(path, fields, token)).json()[0];

  it.each([
    {
      kind: 'group',
      load: () => first('Group/groupPage', { search: '' }),
      switchOff: (row: any) => t.post('Group/groupSetStatus', { userId, groupId: String(row.id), status: 'I', isDelete: '0' }, token),
      // `row.status` is the value from before the switch, so this form really does send the
      // outdated status. The company and branch forms below send none.
      edit: (row: any) =>
        t.post(
          'Group/editGroup',
          {
            id: String(row.id),
            userId,
            code: row.code,
            name: 'Renamed group',
            contactId: 'C-1',
            contactName: 'Carla',
            contactNumber: '+12025550143',
            contactEmail: 'carla@example.com',
            status: row.status,
          },
          token,
        ),
      // Searches by code, because the edit has changed the name but not the code.
      reload: (row: any) => first('Group/groupPage', { search: row.code }),
      inactive: 'I',
    },
    {
      kind: 'company',
      load: () => first('Company/companyPage', { search: '' }),
      switchOff: (row: any) => t.post('Company/companySetStatus', { userId, companyId: String(row.id), status: '0', isDelete: '0' }, token),
      edit: (row: any) =>
        t.post('Company/editCompany', { userId, id: String(row.id), code: row.code, name: 'Renamed company', contactNumber: '+12025550143' }, token),
      reload: (row: any) => first('Company/companyPage', { search: row.code }),
      inactive: 0,
    },
    {
      kind: 'branch',
      load: () => first('AuthApi/branchPage', { id: userId, search: WAREHOUSE }),
      switchOff: (row: any) =>
        t.post('AuthApi/branchesStatus', { userId, branchCode: row.code, branchStatus: '0', branchIsDelete: '0' }, token),
      edit: async (row: any) => {
        // The branch form also has to carry the setting values, so the current ones are read and
        // sent back unchanged.
        const settings = (await t.post('AuthApi/companyGroup', { branchCode: row.code }, token)).json().branchCurrentSettings;
        const fields: Record<string, string> = { id: String(row.id) };
        for (const key of ['name', 'alias', 'code', 'contactId', 'contactName', 'contactNumber', 'contactEmail', 'address', 'area', 'region', 'mapReference']) {
          // Only null or undefined becomes 'x'; an empty string is sent as it is.
          fields[key] = row[key] ?? 'x';
        }
        fields.name = 'Renamed branch';
        Object.assign(fields, {
          groupId: String(row.groupId),
          companyId: String(row.companyId),
          jsonBranchSettings: JSON.stringify(settings.map((s: any) => s.value)),
          CreatedByUserId: userId,
        });
        return t.post('AuthApi/editBranch', fields, token);
      },
      reload: (row: any) => first('AuthApi/branchPage', { id: userId, search: row.code }),
      inactive: 0,
    },
  ])('a $kind edited with its old status stays as it was switched', async ({ load, switchOff, edit, reload, inactive }) => {
    // Must come before the switch, or the edit would carry the new status and prove nothing.
    const row = await load();
    expect((await switchOff(row)).status).toBe(200);
    const saved = await edit(row);
    // The body is passed as the message so that a failure shows the server's reason.
    expect(saved.status, saved.body).toBe(200);
    const after = await reload(row);
    // Proves that the edit was written. Without this check, an edit that saved nothing would pass
    // the status check too.
    expect(after.name).toMatch(/^Renamed/);
    expect(after.status).toBe(inactive);
  });
});
