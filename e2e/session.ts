import { expect } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'emberdash-demo';
export const API = '/api/mobile/v1';

/** Signs in through the form, as a person would. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await fillSignIn(page, email, password);
}

/**
 * Signs in through the form on this very page, with `beforeSignIn` done first on what the page holds (the
 * simulated radio, say), so that it is still so when the app starts watching.
 */
export async function signInAfter(
  page: Page,
  email: string,
  beforeSignIn: () => Promise<void>,
): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.emberdashBeacons !== undefined);
  await beforeSignIn();
  await fillSignIn(page, email, DEMO_PASSWORD);
}

async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('you@company.com').fill(email);
  await page.getByPlaceholder('••••••••').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The bearer token the web build keeps for the signed-in user. */
export async function tokenOf(page: Page): Promise<string> {
  const token = await page.evaluate(() => window.localStorage.getItem('emberdash_token'));
  expect(token).toBeTruthy();
  return token!;
}

/** Signs in over the API, beside the page, and gives the new bearer token. */
export async function tokenFor(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.post(`${API}/auth/login`, { data: { email, password: DEMO_PASSWORD } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

export async function userIdOf(request: APIRequestContext, token: string): Promise<number> {
  const answer = await request.get(`${API}/me`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { user: { id: number } }).user.id;
}
