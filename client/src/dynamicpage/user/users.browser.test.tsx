// The user screens in the states that a live server seldom shows: a refused first page of the
// list, and an editor whose shift load failed.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeServer, settle, testServices } from '../../app/testing';
import { axeProblems, byTestId, frames, mount, PHONES, shoot, tap, unmount } from '../../ui/kit.browser';
import { rootLink } from '../../zembrax';
import { EditUserAdmin } from './editUser1';
import { EditUserAdminView } from './editUser1.view';
import { User } from './user';
import { UserView } from './user.view';

/**
 * The boxes are filled before a test builds its screen, because the screens read the user, branch
 * and rights from there as soon as they load.
 */
async function services(type = 'Admin') {
  const s = await testServices({ server: new FakeServer(rootLink()) });
  await s.boxes.localStorage.put('userDetails', { id: 5, token: 'tok', type });
  await s.boxes.navigation.put('currentBranch', { branchCodeNavigation: { code: 'MAIN', name: 'Main', id: 1 } });
  await s.boxes.navigation.put('access', { menuId: 7, add: 1, edit: 1, delete: 1 });
  return s;
}

// Removes the mounted view, so that the next size starts from an empty page.
afterEach(() => unmount());

describe('user screens', () => {
  it.each(PHONES)('a refused first page shows the refusal in the list area at $name', async (size) => {
    const s = await services();
    s.server.on('AuthApi/userPage', { status: 202, body: 'You have no access to this menu' });
    const screen = new User(s);
    await settle();
    // The refusal also opens a status dialog. It is closed first, so that the test looks at the
    // list area alone.
    s.dialogs.close(s.dialogs.top());
    const host = await mount(<div style={{ height: '100vh' }}><UserView screen={screen} /></div>, size);
    await frames();
    expect(byTestId('user-refusal', host).textContent).toBe('You have no access to this menu');
    // The view reports itself as loading in this state, so this makes sure that the message
    // replaced the grey bars instead of joining them.
    expect(host.querySelector('[data-testid="list-skeleton"]')).toBeNull();
    await shoot(`users-refused-${size.name}`);
    expect(await axeProblems(host)).toEqual([]);
  });

  it.each(PHONES)('an editor whose shifts did not load offers to try again, and then shows the form, at $name', async (size) => {
    const s = await services();
    // The editor takes its user from this box entry, which the list's edit button would otherwise
    // have written.
    await s.boxes.localStorage.put('editUser', { id: 12, lastname: 'Counter', firstname: 'Carlo', username: 'counter', contactNumber: '+639170000000', type: 'User' });
    s.server.on('AuthApi/selectedUserBranchesUserPage', { status: 200, body: { userBranch: [], selectedUserBranch: [{ code: 'MAIN', name: 'Main' }] } });
    // The first reply fails the opening load and the second answers the retry.
    s.server.on('AuthApi/editUserShift', { status: 500, body: 'Internal Server Error' }, { status: 200, body: { newUserShift: [], userAccess: [] } });
    const screen = new EditUserAdmin(s);
    await settle();
    const host = await mount(<EditUserAdminView screen={screen} />, size);
    expect(byTestId('edituser-failed', host)).toBeTruthy();
    // Without its shifts the editor must not offer to save.
    expect(host.querySelector('[data-testid="edituser-save"]')).toBeNull();
    await shoot(`edituser-failed-${size.name}`);
    expect(await axeProblems(host)).toEqual([]);
    await tap(byTestId('edituser-retry', host));
    await settle();
    await frames();
    expect(byTestId('edituser-save', host)).toBeTruthy();
    // The branch load had succeeded the first time, and its result has to be shown once the retry
    // brings the form.
    expect(byTestId('edituser-branch', host).textContent).toContain('Main');
  });
});
