// Every editor and form as drawn: each text field takes no more characters than its limit in
// the shared table, however much is typed.
import type { ReactNode } from 'react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenDialog } from '../../app/dialogs';
import { FakeServer, settle, testServices, type TestServices } from '../../app/testing';
import { AddBranch } from '../../dynamicpage/branch/addBranch';
import { AddBranchView } from '../../dynamicpage/branch/branchEditor.view';
import { AddCompany } from '../../dynamicpage/company/addCompany';
import { AddCompanyView } from '../../dynamicpage/company/companyEditor.view';
import { AddGroup } from '../../dynamicpage/group/addGroup';
import { AddGroupView } from '../../dynamicpage/group/groupEditor.view';
import { CustomWidget, type WidgetDialogProps } from '../../dynamicpage/object/customize';
import { WidgetDialogView } from '../../dynamicpage/object/customize.view';
import { AddUser } from '../../dynamicpage/user/addUser';
import { AddUserView } from '../../dynamicpage/user/addUser.view';
import { EditUserAdmin } from '../../dynamicpage/user/editUser1';
import { EditUserAdminView } from '../../dynamicpage/user/editUser1.view';
import { ForgotPasswordChangePassword } from '../../forgotPasswordChangePassword';
import { ForgotPasswordChangePasswordView } from '../../forgotPasswordChangePassword.view';
import { ForgotPasswordEmail } from '../../forgotPasswordEmail';
import { ForgotPasswordEmailView } from '../../forgotPasswordEmail.view';
import { Profile } from '../../profile';
import { ProfileView } from '../../profile.view';
import { Register } from '../../register';
import { RegisterView } from '../../register.view';
import { rootLink } from '../../zembrax';
import { frames, mount, unmount } from '../kit.browser';

/**
 * Each test calls this for its own server and services, so stored records and canned answers are
 * set up anew for each editor. Both records must be stored before a screen is constructed, because
 * an edit screen may read its record in the constructor, as FormEditor does.
 */
async function services(): Promise<TestServices> {
  const s = await testServices({ server: new FakeServer(rootLink()) });
  await s.boxes.localStorage.put('userDetails', { id: 5, token: 'tok', type: 'Super', username: 'counter', lastname: 'Counter' });
  await s.boxes.localStorage.put('editUser', { id: 12, lastname: 'Counter', username: 'counter', contactNumber: '+639170000000', type: 'User' });
  s.server.on('AuthApi/companyGroup', {
    status: 200,
    body: { company: [{ id: 1, name: 'Luzon' }], group: [{ id: 2, name: 'Retail' }], settings: [{ id: 4, name: 'Date pattern', default: 'yMMMd' }] },
  });
  s.server.on('AuthApi/branches', { status: 200, body: [{ code: 'MAIN', name: 'Main' }] });
  s.server.on('AuthApi/selectedUserBranchesUserPage', { status: 200, body: { userBranch: [], selectedUserBranch: [] } });
  s.server.on('AuthApi/editUserShift', { status: 200, body: { newUserShift: [], userAccess: [] } });
  s.server.on('Registration/registrationBranch', { status: 200, body: [] });
  s.server.on('CustomWidget/branchWidget', { status: 200, body: 'No Data' });
  return s;
}

/**
 * The dialog view takes an open dialog instead of a screen, so the screen is wrapped in one. The
 * cast hides that only props is filled: any other dialog field the view came to read would be
 * undefined here. Closing does nothing.
 */
const widgetDialog = (screen: CustomWidget) => (
  <WidgetDialogView
    dialog={{ props: { screen } } as OpenDialog<WidgetDialogProps>}
    host={screen.services.dialogs}
    close={() => {}}
  />
);

/**
 * Each row pairs the name shown in the test title with a function, so that no screen is
 * constructed until its test has services to pass in.
 */
const EDITORS: Array<[string, (s: TestServices) => ReactNode]> = [
  ['add company', (s) => <AddCompanyView screen={new AddCompany(s)} />],
  ['add group', (s) => <AddGroupView screen={new AddGroup(s)} />],
  ['add branch, its setting rows too', (s) => <AddBranchView screen={new AddBranch(s)} />],
  ['add user', (s) => <AddUserView screen={new AddUser(s)} />],
  ['user editor', (s) => <EditUserAdminView screen={new EditUserAdmin(s)} />],
  ['registration', (s) => <RegisterView screen={new Register(s)} />],
  ['profile', (s) => <ProfileView screen={new Profile(s)} />],
  ['forgotten password, address', (s) => <ForgotPasswordEmailView screen={new ForgotPasswordEmail(s)} />],
  ['forgotten password, new password', (s) => <ForgotPasswordChangePasswordView screen={new ForgotPasswordChangePassword(s)} />],
  ['custom field dialog', (s) => widgetDialog(new CustomWidget(s))],
];

// Runs after a failed expectation too, and empties the document body, so the next editor's query
// starts from a clear page.
afterEach(() => unmount());

describe('field limits', () => {
  it.each(EDITORS)('%s: no field takes a character past its limit', async (_name, draw) => {
    const s = await services();
    // The screen is constructed here, ahead of mounting; the wait after it gives calls started by
    // the constructor time to be answered before the first draw.
    const element = draw(s);
    await settle(20);
    const host = await mount(element);
    await frames();
    // Ionic puts the native input inside ion-input on its own render, hence the wait for frames
    // first. Read-only inputs are left out because they take no typing.
    const inputs = [...host.querySelectorAll<HTMLInputElement>('ion-input input')].filter((input) => !input.readOnly);
    // With no inputs found the loop below would run zero times and the test would pass without
    // checking anything.
    expect(inputs.length).toBeGreaterThan(0);
    for (const input of inputs) {
      // The DOM reports -1 for an input without a maxlength, so a missing limit fails the next
      // expectation before anything is typed.
      const max = input.maxLength;
      expect(max, `${input.closest('ion-input')?.getAttribute('data-testid')} has a limit`).toBeGreaterThan(0);
      // For a limit of 20 this enters 25 sevens, and exactly 20 must remain. A field that ends up
      // with fewer fails as well, so the limit must be reachable.
      await userEvent.fill(input, '7'.repeat(max + 5));
      expect(input.value.length, `${input.closest('ion-input')?.getAttribute('data-testid')}`).toBe(max);
    }
  });
});
