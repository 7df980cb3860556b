/*
 * Covers the login screen: a good sign-in that leaves it, and empty or wrong input that keeps the
 * user there with the reason shown.
 */
import { expect, fillField, signIn, test } from './fixtures';

test('the demo counter signs in and reaches the home screen', async ({ page }) => {
  await signIn(page, 'counter');
  await expect(page.getByTestId('login-username')).toHaveCount(0);
  await expect(page.locator('ion-menu-button, ion-title').first()).toBeVisible();
});

test('empty fields show both errors; a wrong password shows the server refusal', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Not registered yet?')).toBeVisible();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Empty username')).toBeVisible();
  await expect(page.getByText('Empty password')).toBeVisible();
  await fillField(page, 'login-username', 'counter');
  // Typing a name clears that field's error at once, without another login attempt, while the
  // password's error stays.
  await expect(page.getByText('Empty username')).toHaveCount(0);
  await expect(page.getByText('Empty password')).toBeVisible();
  await fillField(page, 'login-password', 'not-the-password');
  // Enter in the password field submits the form just as the button does.
  await page.keyboard.press('Enter');
  const message = page.getByTestId('status-message');
  await expect(message).toBeVisible();
  // the buttons show their texts as written
  for (const name of ['Ok', 'Register', 'Forgot Password']) {
    const button = page.getByRole('button', { name, exact: true });
    // The computed style is read because a text-transform would change the letters on screen while
    // leaving the text in the page as written.
    expect(await button.evaluate((b) => getComputedStyle(b).textTransform)).toBe('none');
  }
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(message).toHaveCount(0);
  await expect(page.getByTestId('login-username')).toBeVisible();
});
