import { writeFileSync } from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { place, setRssi } from './beacons';
import { pressClockControl } from './clockControls';
import { API, DEMO_PASSWORD, signIn, tokenFor } from './session';

const FRONT_COUNTER = 'ED-1234-0ABC';
const NEAR_RSSI = -45;
const WEAK_RSSI = -70;
// This account's shifts and messages are the ones these journeys change; the other journeys leave it alone
// or expect it clocked out, as the countdown here leaves it.
const REMOTE = 'remote@riverside.example';
const EMPLOYEE = 'employee@riverside.example';

/**
 * Every control whose name is set apart from its text must be named by what it shows, first: a voice-control
 * user says what they see. The name begins with the first line of text drawn on the control and holds every
 * word shown; context may follow ("Adam Alvarez, Admin, send a message"). One-character lines (an initial,
 * "+") are pictures, and controls showing nothing else are left to their labels.
 */
async function namesBeginWithVisibleText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const words = (text: string): string[] => text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button[aria-label], a[aria-label], [role="button"][aria-label], [role="link"][aria-label], [role="tab"][aria-label]',
    );
    const mismatches: string[] = [];
    for (const control of Array.from(controls)) {
      if (control.getClientRects().length === 0) continue;
      const lines = control.innerText
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line.length > 1 && words(line).length > 0);
      if (lines.length === 0) continue;
      const name = words(control.getAttribute('aria-label') ?? '');
      const first = words(lines[0]);
      const begins = first.every((word, index) => name[index] === word);
      const holdsAll = lines.flatMap(words).every((word) => name.includes(word));
      if (!begins || !holdsAll) {
        mismatches.push(`"${control.getAttribute('aria-label')}" shows "${lines.join(' / ')}"`);
      }
    }
    return mismatches;
  });
}

/**
 * 0 critical and 0 serious findings. One rule is set aside: colour contrast, because the theme's fixed
 * colours are the product's design.
 */
async function expectAccessible(page: Page, state: string) {
  // Let the screen settle (fonts, first loads) before it is judged.
  await page.waitForLoadState('networkidle').catch(() => {});
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const findings = results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => `${node.html.slice(0, 160)}: ${node.failureSummary}`),
    }));
  expect.soft(findings, `axe findings on ${state}`).toEqual([]);
  expect
    .soft(await namesBeginWithVisibleText(page), `names that do not begin with their text on ${state}`)
    .toEqual([]);
}

/** The browser's live region for what the app announces by itself. */
const announcer = (page: Page) => page.locator('#emberdash-announcer');

const INBOX_SECTIONS = [/^Announcements/, /^Notifications/, /^Messages/];

/** Of a row of tabs, only `chosen` is said to be selected, and the others are said not to be. */
async function expectSelected(page: Page, tabs: (string | RegExp)[], chosen: string | RegExp) {
  for (const name of tabs) {
    const tab = page.getByRole('tab', typeof name === 'string' ? { name, exact: true } : { name });
    await expect(tab).toHaveAttribute('aria-selected', String(String(name) === String(chosen)));
  }
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const badge = (page: Page, status: string) =>
  page.getByTestId('clock-card').getByText(status, { exact: true });

test('sign-in, its refusal and the monitoring notice', async ({ page }) => {
  await page.goto('/');
  await expect(button(page, 'Sign in')).toBeVisible();
  await expectAccessible(page, 'sign-in');

  await page.getByLabel('Email').fill('owner@riverside.example');
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await button(page, 'Sign in').click();
  // Said as it appears, in TalkBack's live region and the browser's.
  const refusal = page.getByRole('alert');
  await expect(refusal).toContainText('Incorrect email or password.');
  await expect(refusal).toHaveAttribute('aria-live', 'polite');
  await expectAccessible(page, 'sign-in refused');

  await signIn(page, 'newhire@riverside.example');
  await expect(page.getByText('Workplace monitoring notice')).toBeVisible();
  await expectAccessible(page, 'monitoring notice');
});

// On the phone's clock: the countdown's own wait is kept in real time by the status journeys.
test('Home clocked out, clocked in, on break and counting down', async ({ page }) => {
  await page.clock.install();
  await signIn(page, REMOTE);
  await expect(badge(page, 'Clocked out')).toBeVisible();
  await expectAccessible(page, 'Home clocked out');
  // A change of status is said without a tap: the badge is a live region.
  await expect(page.getByTestId('status-badge')).toHaveAttribute('aria-live', 'polite');

  await place(page, FRONT_COUNTER, NEAR_RSSI);
  await expect(page.getByText('Detected: Front counter')).toBeVisible();
  await pressClockControl(page, 'Clock in');
  await expect(badge(page, 'Clocked in')).toBeVisible();
  await expectAccessible(page, 'Home clocked in');

  await pressClockControl(page, 'Start break');
  await expect(badge(page, 'On break')).toBeVisible();
  await expectAccessible(page, 'Home on break');
  await pressClockControl(page, 'End break');
  await expect(badge(page, 'Clocked in')).toBeVisible();

  await setRssi(page, FRONT_COUNTER, WEAK_RSSI);
  const countdown = page.locator('#root').getByText(/Clocking out in \d+s\./);
  await expect(countdown).toBeVisible();
  await expectAccessible(page, 'Home counting down');
  // The countdown is said once, as it starts; its seconds then tick in silence.
  const announced = 'Error- place phone back in box to stay clocked in. Clocking out in 10s.';
  await expect(announcer(page)).toHaveText(announced);
  await page.clock.runFor(4_000);
  await expect(countdown).toHaveText(/Clocking out in [1-7]s\./);
  await expect(announcer(page)).toHaveText(announced);
  await expect(page.locator('#root [aria-live="polite"]', { hasText: 'Clocking out in' })).toHaveCount(0);
  await expect(page.locator('#root [role="alert"]', { hasText: 'Clocking out in' })).toHaveCount(0);
  await page.clock.runFor(7_000);
  await expect(badge(page, 'Clocked out')).toBeVisible();
  // Over, the countdown is no longer there to be met by a reader moving through the page.
  await expect(announcer(page)).toBeEmpty();
});

test('the countdown said is taken back when the phone is put back in its box', async ({ page }) => {
  await signIn(page, REMOTE);
  await expect(badge(page, 'Clocked out')).toBeVisible();
  await place(page, FRONT_COUNTER, NEAR_RSSI);
  await expect(page.getByText('Detected: Front counter')).toBeVisible();
  await pressClockControl(page, 'Clock in');
  await expect(badge(page, 'Clocked in')).toBeVisible();

  await setRssi(page, FRONT_COUNTER, WEAK_RSSI);
  await expect(announcer(page)).toHaveText(/^Error- place phone back in box to stay clocked in\./);
  await setRssi(page, FRONT_COUNTER, NEAR_RSSI);
  await expect(page.locator('#root').getByText(/Clocking out in \d+s\./)).toHaveCount(0);
  await expect(announcer(page)).toBeEmpty();
  await expect(badge(page, 'Clocked in')).toBeVisible();
  await pressClockControl(page, 'Clock out');
  await expect(badge(page, 'Clocked out')).toBeVisible();
});

test('schedule list and grid, and history', async ({ page }) => {
  await signIn(page, EMPLOYEE);
  await page.getByRole('tab', { name: /Schedule/ }).click();
  await expect(page.getByRole('tab', { name: 'My Schedule' })).toBeVisible();
  await expectSelected(page, ['My Schedule', 'Everyone'], 'My Schedule');
  await expectAccessible(page, 'schedule list');

  await page.getByRole('tab', { name: 'Everyone' }).click();
  await expect(page.getByText("Condensed view of everyone's upcoming shifts.")).toBeVisible();
  await expectSelected(page, ['My Schedule', 'Everyone'], 'Everyone');
  await expectAccessible(page, 'schedule grid');

  await page.getByRole('link', { name: 'History' }).click();
  await expect(page.getByTestId('history-list').getByText('Needs review', { exact: true })).toBeVisible();
  await expectAccessible(page, 'history');
});

test("the dashboard's Clocked in control and who's in", async ({ page }) => {
  await signIn(page, 'manager@riverside.example');
  const tile = button(page, /^Clocked in, \d+, opens who's in$/);
  await expect(tile).toBeVisible();
  await expectAccessible(page, 'Home of a manager');
  await tile.click();
  await expect(page.getByText(/^Updated /)).toBeVisible();
  await expect(page.getByText('Not in yet', { exact: true }).first()).toBeVisible();
  await expectAccessible(page, "who's in");
});

test('each inbox section, a thread, a new message and the directory', async ({ page, request }) => {
  // A message waiting makes the messages section and its thread show a conversation.
  const admin = await tokenFor(request, 'admin@riverside.example');
  const remoteId = await (async () => {
    const me = await request.get(`${API}/me`, {
      headers: { Authorization: `Bearer ${await tokenFor(request, REMOTE)}` },
    });
    return ((await me.json()) as { user: { id: number } }).user.id;
  })();
  const sent = await request.post(`${API}/messages/thread/${remoteId}`, {
    headers: { Authorization: `Bearer ${admin}` },
    data: { body: 'Could you cover the Friday close?' },
  });
  expect(sent.ok()).toBe(true);

  await signIn(page, REMOTE);
  await page.getByRole('tab', { name: /Inbox/ }).click();
  await expect(page.getByRole('tab', { name: /^Announcements/ })).toBeVisible();
  await expectSelected(page, INBOX_SECTIONS, /^Announcements/);
  await expectAccessible(page, 'inbox announcements');
  await page.getByRole('tab', { name: /^Notifications/ }).click();
  await expectSelected(page, INBOX_SECTIONS, /^Notifications/);
  await expect(
    page
      .getByText('Nothing to catch up on.')
      .or(page.getByText(/ago|AM|PM/))
      .first(),
  ).toBeVisible();
  await expectAccessible(page, 'inbox notifications');
  await page.getByRole('tab', { name: /^Messages/ }).click();
  await expect(button(page, /^Adam Alvarez/)).toBeVisible();
  await expectAccessible(page, 'inbox messages');

  await button(page, /^Adam Alvarez/).click();
  await expect(shown(page, 'Could you cover the Friday close?')).toBeVisible();
  await expectAccessible(page, 'a thread');
  await page.goBack();

  await button(page, 'New message').click();
  await expect(button(page, /^Adam Alvarez/)).toBeVisible();
  await expectAccessible(page, 'new message');
  await page.goBack();

  await page.getByRole('tab', { name: /Directory/ }).click();
  await expect(button(page, /^Maria Moreno/).filter({ visible: true })).toBeVisible();
  await expectAccessible(page, 'directory');
});

test('account, personal information and change password', async ({ page }) => {
  await signIn(page, REMOTE);
  await page.getByRole('tab', { name: /Account/ }).click();
  await expect(button(page, 'Sign out')).toBeVisible();
  await expectAccessible(page, 'account');

  await button(page, /^Personal information, /).click();
  await expect(page.getByLabel('Home address')).toBeVisible();
  await expectAccessible(page, 'personal information');
  await page.goBack();

  await button(page, 'Change password').click();
  await expect(page.getByLabel('Current password', { exact: true })).toBeVisible();
  await expectAccessible(page, 'change password');
});

test('by the accessibility tree alone, a user signs in, clocks in, hears the countdown and answers a message', async ({
  page,
  request,
}, testInfo) => {
  const question = `Can you take the early delivery? (${Date.now()})`;
  const answer = `Yes, I will be there at 6 (${Date.now()}).`;
  const admin = await tokenFor(request, 'admin@riverside.example');
  const me = await request.get(`${API}/me`, {
    headers: { Authorization: `Bearer ${await tokenFor(request, REMOTE)}` },
  });
  const remoteId = ((await me.json()) as { user: { id: number } }).user.id;
  const sent = await request.post(`${API}/messages/thread/${remoteId}`, {
    headers: { Authorization: `Bearer ${admin}` },
    data: { body: question },
  });
  expect(sent.ok()).toBe(true);

  // What a screen reader meets, screen by screen, kept with the run's output.
  const heard: string[] = [];
  const listen = async (moment: string) => {
    heard.push(`## ${moment}\n${await page.locator('#root').ariaSnapshot()}`);
  };

  // On the phone's clock, as the countdown runs out.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  await listen('sign-in');
  await page.getByRole('textbox', { name: 'Email' }).fill(REMOTE);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('tab', { name: /^Inbox, \d+ unread$/ })).toBeVisible();

  await place(page, FRONT_COUNTER, NEAR_RSSI);
  await expect(page.getByText('Close enough to clock in')).toBeVisible();
  await listen('Home, the beacon near');
  await pressClockControl(page, 'Clock in');
  await expect(page.getByRole('button', { name: 'Clock out', exact: true })).toBeVisible();
  await listen('Home, clocked in');

  await setRssi(page, FRONT_COUNTER, WEAK_RSSI);
  await expect(announcer(page)).toHaveText(/^Error- place phone back in box to stay clocked in\./);
  await listen('Home, counting down');
  await page.clock.runFor(11_000);
  await expect(page.getByRole('button', { name: 'Clock in', exact: true })).toBeVisible();
  await listen('Home, clocked out by the weak signal');

  await page.getByRole('tab', { name: /^Inbox, \d+ unread$/ }).click();
  await page.getByRole('tab', { name: /^Messages, \d+ unread$/ }).click();
  const conversation = page.getByRole('button', {
    name: new RegExp(`^Adam Alvarez, .*${question.slice(0, 20)}`),
  });
  await listen('Inbox, messages');
  await conversation.click();
  await page.getByRole('textbox', { name: 'Message' }).fill(answer);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // The inbox underneath also shows it as the conversation's last message.
  await expect(page.getByText(answer, { exact: true }).filter({ visible: true })).toBeVisible();
  await listen('the thread, answered');

  writeFileSync(testInfo.outputPath('heard.txt'), heard.join('\n\n'));
});
