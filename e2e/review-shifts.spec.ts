/*
 * Two browser journeys take a shift from the moment it goes wrong to its correction by a manager.
 * In the first, an employee reports a shift from History and the owner corrects it in the review
 * list; in the second, a shift left open is recorded over the API and the owner closes it herself.
 * Both end their correction on an empty review list, so a shift still waiting from the first
 * journey would fail the second.
 */
import { expect, test } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';

import { API, signIn, tokenFor } from './session';

// The other organisation's people, whom no other journey reviews: the baker reports, the owner reviews.
const BAKER = 'baker@hilltop.example';
const OWNER = 'owner@hilltop.example';
const BAKERY_BOX = 'ED-BEEF-0001';

// One seeded server for the whole file: the report of the first journey is gone from the list in the second.
test.describe.configure({ mode: 'serial' });

/**
 * Each call opens its own browser context, so two people can be signed in side by side without
 * sharing local storage, where the token is kept. Waiting for the Home tab makes sure the sign-in
 * has gone through before the caller clicks on.
 */
async function signedInPage(browser: Browser, email: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signIn(page, email);
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
  return page;
}

async function openHistory(page: Page) {
  await page.getByRole('tab', { name: /Schedule/ }).click();
  await page.getByRole('link', { name: 'History' }).click();
  await expect(page.getByTestId('history-list')).toBeVisible();
}

async function openReview(page: Page) {
  // The pattern accepts "1 shift" as well as "2 shifts", but it needs a number, so the click waits
  // until the button shows a count.
  await page.getByRole('button', { name: /^\d+ shifts? to review, opens Review shifts$/ }).click();
  await expect(page).toHaveURL(/\/review$/);
}

/** An "HH:MM" entry moved by whole hours. */
function hoursLater(entry: string, hours: number): string {
  // "20:30" moved by 7 hours gives 27, then 27 % 24 = 3, so "03:30"; the minutes pass through
  // unchanged. No date is carried, so a result past midnight reads earlier than the entry.
  const [h, m] = entry.split(':').map(Number);
  return `${String((h + hours) % 24).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

test('an employee reports a wrong clock-out, the manager corrects it, and the employee sees it and is told', async ({
  browser,
}, testInfo) => {
  const baker = await signedInPage(browser, BAKER);
  await openHistory(baker);
  await baker.getByRole('button', { name: 'Report a problem' }).first().click();
  const clockIn = await baker.getByLabel('Clock-in').inputValue();
  // Counted from the clock-in the form already holds, so the journey does not depend on the seeded
  // times. The owner later enters the same value.
  const leftAt = hoursLater(clockIn, 7);
  await baker.getByLabel('Clock-out').fill(leftAt);
  await baker.getByLabel('Note').fill('I left an hour early');
  await baker.screenshot({ path: testInfo.outputPath('report-form.png') });
  await baker.getByRole('button', { name: 'Send report' }).click();
  await expect(baker.getByText('Reported — waiting for review')).toBeVisible();

  const owner = await signedInPage(browser, OWNER);
  await openReview(owner);
  const card = owner.getByTestId('review-shift').filter({ hasText: 'Ben Baker' });
  await expect(card.getByText('Reported by Ben Baker: I left an hour early')).toBeVisible();
  await expect(card.getByText(/^Reported times: /)).toBeVisible();
  await owner.screenshot({ path: testInfo.outputPath('review-reported.png') });
  await card.getByRole('button', { name: 'Correct, Ben Baker' }).click();
  await card.getByLabel('Clock-out').fill(leftAt);
  await card.getByLabel('Note').fill('As reported');
  await card.getByRole('button', { name: 'Save correction' }).click();
  // The empty list also shows that the correction has been taken in, so the employee's page is
  // reloaded only after it.
  await expect(owner.getByText('Nothing to review.')).toBeVisible();

  await baker.reload();
  await expect(baker.getByText('Corrected by Hannah Hill')).toBeVisible();
  await expect(baker.getByText('Reported — waiting for review')).toHaveCount(0);
  // This looks at the whole page, so no other shift may offer a report either.
  await expect(baker.getByRole('button', { name: 'Report a problem' })).toHaveCount(0);
  await baker.screenshot({ path: testInfo.outputPath('history-corrected.png') });
  // History, opened afresh, stands alone: the inbox is reached by its address.
  await baker.goto('/inbox');
  await baker.getByRole('tab', { name: /^Notifications/ }).click();
  await expect(
    baker.getByText(
      /^Your shift on \w+, \w+ \d+ was corrected by Hannah Hill: \d{1,2}:\d{2} [AP]M – \d{1,2}:\d{2} [AP]M\.$/,
    ),
  ).toBeVisible();
});

test('a manager closes a forgotten shift from the review list', async ({ browser, request }, testInfo) => {
  // The owner clocked in 17 hours ago (her phone kept the punch) and never clocked out; she has no other
  // shift, so nothing recorded later stands in the way.
  const ownerToken = await tokenFor(request, OWNER);
  // One hour more than the 16 hours the review card names, so the shift is already too long when
  // the owner looks.
  const began = Date.now() - 17 * 60 * 60_000;
  const clockIn = await request.post(`${API}/clock/events`, {
    headers: { Authorization: `Bearer ${ownerToken}`, 'Client-Time': new Date().toISOString() },
    data: {
      deviceUid: BAKERY_BOX,
      type: 'clock_in',
      occurredAt: new Date(began).toISOString(),
      clientEventId: `e2e-forgotten-${began}`,
    },
  });
  // The answer's text is the message of the check, so a refused punch shows its reason.
  expect(clockIn.ok(), await clockIn.text()).toBe(true);

  const owner = await signedInPage(browser, OWNER);
  // One shift, not two: the baker's corrected shift no longer counts.
  await expect(owner.getByRole('button', { name: '1 shift to review, opens Review shifts' })).toBeVisible();
  await openReview(owner);
  const card = owner.getByTestId('review-shift').filter({ hasText: 'Hannah Hill' });
  await expect(card.getByText('Longer than 16 hours.')).toBeVisible();
  await expect(card.getByText('Still clocked in')).toBeVisible();
  await owner.screenshot({ path: testInfo.outputPath('review-forgotten.png') });
  await card.getByRole('button', { name: 'Correct, Hannah Hill' }).click();
  const entry = await card.getByLabel('Clock-in').inputValue();
  // Eight hours after a clock-in 17 hours ago lies 9 hours back, so the entered clock-out is not
  // in the future.
  await card.getByLabel('Clock-out').fill(hoursLater(entry, 8));
  await card.getByLabel('Note').fill('Forgot to clock out');
  await card.getByRole('button', { name: 'Save correction' }).click();
  await expect(owner.getByText('Nothing to review.')).toBeVisible();

  // Her status follows the corrected record.
  const status = await request.get(`${API}/clock/status`, {
    headers: { Authorization: `Bearer ${ownerToken}` },
  });
  expect(await status.json()).toMatchObject({ status: 'clocked_out', shiftId: null });
  await owner.goBack();
  // With nothing to review, Home drops the link altogether instead of showing a zero.
  await expect(owner.getByTestId('review-link')).toHaveCount(0);
});
