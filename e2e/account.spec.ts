import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { API, DEMO_PASSWORD, signIn } from './session';

// A 1×1 PNG, named .jpg: the server goes by the content, not by the name.
const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const EMPLOYEE = 'employee@riverside.example';
const NEW_PASSWORD = 'riverside-new-42';

// The journeys after this one sign in as the same employee with the demo password and the seeded name.
test.afterEach(async ({ request }) => {
  // The journey may have stopped before or after the password change, so the current password is
  // unknown here. If it stopped at the photo, the new password is refused, the demo one is
  // accepted, and only the name is written.
  for (const password of [NEW_PASSWORD, DEMO_PASSWORD]) {
    const login = await request.post(`${API}/auth/login`, { data: { email: EMPLOYEE, password } });
    if (!login.ok()) continue;
    const headers = { Authorization: `Bearer ${(await login.json()).token}` };
    // The token from this login is used again for the PATCH below, so the hook relies on a
    // password change leaving the session that made it valid.
    if (password !== DEMO_PASSWORD) {
      const back = await request.post(`${API}/me/change-password`, {
        headers,
        data: { currentPassword: password, newPassword: DEMO_PASSWORD },
      });
      expect(back.ok()).toBe(true);
    }
    // Sent whether or not the rename happened, so the hook need not know how far the journey got.
    expect((await request.patch(`${API}/me`, { headers, data: { name: 'Ethan Ellis' } })).ok()).toBe(true);
    await request.post(`${API}/auth/logout`, { headers });
    // Without this return, a successful restore would still run on to the throw after the loop.
    return;
  }
  // Reached only when both logins were refused, so a broken fixture is reported here and not as
  // puzzling failures in later journeys.
  throw new Error('The employee account could not be restored for the journeys that follow.');
});

test('an employee renames, sets a photo, edits personal details, changes the password and signs out', async ({
  page,
}, testInfo) => {
  const photoPath = join(mkdtempSync(join(tmpdir(), 'emberdash-photo-')), 'me.jpg');
  writeFileSync(photoPath, ONE_PIXEL_PNG);
  const newPassword = NEW_PASSWORD;

  await signIn(page, 'employee@riverside.example');
  await expect(page.getByRole('heading', { name: 'Ethan Ellis' })).toBeVisible();
  await page.getByRole('tab', { name: /Account/ }).click();

  // The name, changed in place and shown on Home.
  await page.getByRole('button', { name: 'Ethan Ellis, edit name' }).click();
  await page.getByLabel('Your name').fill('Ethan E. Ellis');
  await page.getByRole('button', { name: 'Save name' }).click();
  await expect(page.getByRole('button', { name: 'Ethan E. Ellis, edit name' })).toBeVisible();
  await page.getByRole('tab', { name: /Home/ }).click();
  await expect(page.getByRole('heading', { name: 'Ethan E. Ellis' })).toBeVisible();
  await page.getByRole('tab', { name: /Account/ }).click();

  // The photo, from the browser's file chooser.
  const chooser = page.waitForEvent('filechooser');
  // The photo is served from the server's data folder, a dot-folder as the demo's default is.
  const photoServed = page.waitForResponse((answer) => answer.url().includes('/avatars/'));
  await page.getByRole('button', { name: 'Change profile photo' }).click();
  await (await chooser).setFiles(photoPath);
  expect((await photoServed).status()).toBe(200);
  const photo = page
    .getByRole('button', { name: 'Change profile photo' })
    .getByRole('img', { name: 'Profile photo' });
  await expect(photo).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('account.png'), fullPage: true });

  // Personal details are saved on the server: the screen opened afresh loads them back.
  await page.getByRole('button', { name: 'Personal information' }).click();
  await page.getByLabel('Responsibility / title').fill('Line cook');
  await page.getByLabel('Birthday (YYYY-MM-DD)').fill('1995-06-20');
  await page.getByLabel('Home address').fill('');
  await page.getByLabel('Name, emergency contact').fill('Sam Ellis');
  await page.getByLabel('Phone number, emergency contact').fill('(555) 555-0199');
  await page.getByRole('button', { name: 'Save' }).click();
  // The screen's own note, not the screen reader's announcement of it.
  await expect(page.locator('#root').getByText('Saved.', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('personal-info.png') });
  await page.goBack();
  await page.getByRole('button', { name: 'Personal information' }).click();
  await expect(page.getByLabel('Responsibility / title')).toHaveValue('Line cook');
  await expect(page.getByLabel('Birthday (YYYY-MM-DD)')).toHaveValue('1995-06-20');
  await expect(page.getByLabel('Name, emergency contact')).toHaveValue('Sam Ellis');
  await expect(page.getByLabel('Phone number, emergency contact')).toHaveValue('(555) 555-0199');
  await expect(page.getByLabel('Home address')).toHaveValue('');
  await page.goBack();

  // The password: a mismatch is caught here, a match is taken and leads back to the account.
  await page.getByRole('button', { name: 'Change password' }).click();
  await page.getByLabel('Current password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByLabel('New password', { exact: true }).fill(newPassword);
  await page.getByLabel('Confirm new password', { exact: true }).fill(`${newPassword} `);
  await page.getByRole('button', { name: 'Update password' }).click();
  await expect(page.getByText('New passwords do not match.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('change-password.png') });
  await page.getByLabel('Confirm new password', { exact: true }).fill(newPassword);
  await page.getByRole('button', { name: 'Update password' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await expect(page).toHaveURL(/\/account$/);
  await expect(page.locator('#root').getByText('Password changed.', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

  // The old password no longer opens the account; the new one does, with the new name and photo.
  await signIn(page, 'employee@riverside.example');
  await expect(page.getByRole('alert')).toBeVisible();
  await signIn(page, 'employee@riverside.example', newPassword);
  const photoOnHome = page.waitForResponse((answer) => answer.url().includes('/avatars/'));
  await expect(page.getByRole('heading', { name: 'Ethan E. Ellis' })).toBeVisible();
  expect((await photoOnHome).status()).toBe(200);
  await page.getByRole('tab', { name: /Account/ }).click();
  await expect(photo).toBeVisible();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});
