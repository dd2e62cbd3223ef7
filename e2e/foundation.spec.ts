/*
 * Follows a session through the page and the API: first sign-in past the notice, a refused
 * password, a reload, a revocation on the server, and the way back to Home from a stacked screen.
 * Each test signs in for itself, so none depends on a session left by another.
 */
import { expect, test } from '@playwright/test';

import { API, signIn, tokenOf } from './session';

test('a new hire signs in, acknowledges the notice and lands on Home', async ({ page }) => {
  // Mixed case and a trailing space are deliberate: the address must still match the account.
  await signIn(page, 'NewHire@Riverside.Example ');
  await expect(page.getByText('Workplace monitoring notice')).toBeVisible();
  await expect(page.getByText(/Before you get started at Riverside Diner/)).toBeVisible();

  await page.getByRole('button', { name: 'I understand, continue' }).click();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
  await expect(page.getByRole('tab', { name: /Account/ })).toBeVisible();
  await expect(page.getByText('Workplace monitoring notice')).toHaveCount(0);
});

test('a wrong password shows the server refusal', async ({ page }) => {
  await signIn(page, 'employee@riverside.example', 'not-the-password');
  await expect(page.getByText('Incorrect email or password.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test('a reload keeps the session, and a token revoked on the server ends it', async ({ page, request }) => {
  await signIn(page, 'manager@riverside.example');
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCount(0);

  // Taken from the page itself, so the logout below revokes the very session the page is using
  // while the page is not told.
  const token = await tokenOf(page);
  const revoked = await request.post(`${API}/auth/logout`, { headers: { Authorization: `Bearer ${token}` } });
  // The response body is passed as the assertion's message, so a failure shows the server's answer
  // beside the status.
  expect(revoked.status(), await revoked.text()).toBe(200);

  // The next call of any poll meets the 401 and brings the user back to sign-in.
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible({ timeout: 25_000 });
  // Returning to sign-in is not enough: the stored token must go too, or a reload would start from
  // a revoked one.
  expect(await page.evaluate(() => window.localStorage.getItem('emberdash_token'))).toBeNull();
});

test('a stacked screen has its own header, and its logo leads back to Home', async ({ page }) => {
  await signIn(page, 'employee@riverside.example');
  await expect(page.getByText('Riverside Diner')).toBeVisible();
  await page.getByRole('tab', { name: /Schedule/ }).click();
  await page.getByText('History', { exact: true }).click();
  await expect(page).toHaveURL(/\/history$/);
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();

  // One organisation name on the page means the existing tab group came back, not a second one.
  await page.getByRole('button', { name: 'Go to Home' }).last().click();
  await expect(page.getByRole('tab', { name: /Home/ })).toHaveAttribute('aria-selected', 'true');
  // This assertion fails if the text matches more than one element, which is how a second tab
  // group would be noticed.
  await expect(page.getByText('Riverside Diner')).toBeVisible();
});
