/*
 * Three journeys check what the app tells a user whose shift was ended for them, whose lists could
 * not load, or who is on a break on a small phone. The first drives a simulated beacon and a faked
 * page clock, so countdowns pass without real waiting; the second cuts the browser's network; the
 * third fixes the viewport. The first and third use the same account and begin by expecting
 * "Clocked out", so that account must not be left with a running shift.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { place, removeBeacon, setPoweredOn } from './beacons';
import { pressClockControl } from './clockControls';
import { signIn, signInAfter } from './session';
import { shots } from './shots';

// How each shift ended and why it needs review, told on Home and in History; lists that failed offline;
// the end of a break within reach. The journeys follow each other on one seeded server.
test.describe.configure({ mode: 'serial' });

const ADMIN = 'admin@riverside.example';
const FRONT_COUNTER = 'ED-1234-0ABC';
const NEAR_RSSI = -45;
const OFFLINE = 'Could not reach EmberDash — check your connection.';

// The screenshots of what the user is told are written only when asked for.

const badge = (page: Page, status: string) =>
  page.getByTestId('clock-card').getByText(status, { exact: true });

/**
 * The beacon must be detected before the control is pressed, hence the wait between the two. The
 * beacon stays in place afterwards, so the caller decides when it goes.
 */
async function clockInAtFrontCounter(page: Page) {
  await place(page, FRONT_COUNTER, NEAR_RSSI);
  await expect(page.getByText('Detected: Front counter')).toBeVisible();
  await pressClockControl(page, 'Clock in');
  await expect(badge(page, 'Clocked in')).toBeVisible();
}

/** The clock-out's time as the explanation writes it. */
async function shownTime(page: Page, iso: string): Promise<string> {
  // The options have to be those the app formats with, since the notice is compared as an exact
  // text.
  return page.evaluate(
    (at) => new Date(at).toLocaleString(undefined, { weekday: 'short', hour: 'numeric', minute: '2-digit' }),
    iso,
  );
}

/**
 * Call this before the step that causes the clock-out and await the result afterwards:
 * waitForRequest sees only requests sent once it is listening. The type is checked because
 * clock-ins go to the same address.
 */
function nextClockOut(page: Page) {
  return page.waitForRequest(
    (sent) =>
      sent.method() === 'POST' &&
      sent.url().endsWith('/clock/events') &&
      (sent.postDataJSON() as { type: string }).type === 'clock_out',
  );
}

test('a shift ended by the unseen rule and one by Bluetooth off are told on Home and in History, the second flagged with its reason', async ({
  page,
}) => {
  // Installed before the page loads, so the app's timers are set on the faked clock and runFor can
  // move them.
  await page.clock.install();
  await page.goto('/');
  // Local storage belongs to the address, so the page has to be open before it can be cleared.
  // signInAfter then loads the page again without a token.
  await page.evaluate(() => window.localStorage.clear());
  // Nothing has to be prepared before the sign-in; the helper is used for its wait until the
  // simulated beacons exist, as the journey places one soon after.
  await signInAfter(page, ADMIN, async () => {});
  await expect(badge(page, 'Clocked out')).toBeVisible();

  // The beacon goes: the countdown runs out, then the clock-out is explained, never both at once.
  await clockInAtFrontCounter(page);
  await removeBeacon(page, FRONT_COUNTER);
  let sent = nextClockOut(page);
  // One second past the 45 seconds the notice names.
  await page.clock.runFor(46_000);
  await expect(badge(page, 'Clocked out')).toBeVisible();
  // The request shows the reason the app gave the server, and its occurredAt is the time the
  // notice has to repeat.
  let event = (await sent).postDataJSON() as { occurredAt: string; autoReason?: string };
  expect(event.autoReason).toBe('unseen');
  await expect(
    page.getByText(
      `Clocked out automatically at ${await shownTime(page, event.occurredAt)}: Front counter was not heard for 45 seconds.`,
      { exact: true },
    ),
  ).toBeVisible();
  await expect(page.getByText(/Clocking out in/)).toHaveCount(0);

  // Bluetooth off: nothing is scanned for, and the clock-out says why nothing was heard.
  await clockInAtFrontCounter(page);
  await page.clock.runFor(2_000);
  await setPoweredOn(page, false);
  await expect(page.getByText('Not scanning', { exact: true })).toBeVisible();
  await expect(page.getByText('Scanning for your workplace beacon…')).toHaveCount(0);
  sent = nextClockOut(page);
  await page.clock.runFor(46_000);
  await expect(badge(page, 'Clocked out')).toBeVisible();
  event = (await sent).postDataJSON() as { occurredAt: string; autoReason?: string };
  // The same stretch of silence as before is reported under another reason, because the radio was
  // off during it.
  expect(event.autoReason).toBe('bluetooth_off');
  await expect(
    page.getByText(
      `Clocked out automatically at ${await shownTime(page, event.occurredAt)}: Bluetooth was off.`,
      {
        exact: true,
      },
    ),
  ).toBeVisible();
  await shots(page, 'record-bluetooth-off-notice');
  await setPoweredOn(page, true);
  await removeBeacon(page, FRONT_COUNTER);

  await page.getByRole('tab', { name: /Schedule/ }).click();
  await page.getByRole('link', { name: 'History' }).click();
  const history = page.getByTestId('history-list');
  await expect(history.getByText('Clocked out automatically: Bluetooth was off.')).toBeVisible();
  await expect(history.getByText('Clocked out automatically: the beacon was not heard.')).toBeVisible();
  // Only the shift ended with Bluetooth off is flagged; its reasons open from its flag.
  const flag = history.getByRole('button', { name: 'Needs review' });
  await expect(flag).toHaveCount(1);
  // The words "when the shift ended" set the reason apart from the line about Bluetooth above,
  // which is shown from the start. Missing before the click and visible after it, the reason must
  // come from the flag.
  await expect(history.getByText(/Bluetooth was off when the shift ended\./)).toHaveCount(0);
  await flag.click();
  await expect(history.getByText(/Bluetooth was off when the shift ended\./)).toBeVisible();
  await expect(flag).toHaveAttribute('aria-expanded', 'true');
  await shots(page, 'record-history-reasons');
});

test('offline, Schedule and Inbox show their failure, not their empty text, and are back by themselves once the network returns', async ({
  page,
  context,
}) => {
  await signIn(page, 'employee@riverside.example');
  await expect(page.getByRole('heading', { name: /Ethan/ })).toBeVisible();
  // Cut only after Home has loaded, since signing in needs the network, and before the other two
  // tabs are opened.
  await context.setOffline(true);

  await page.getByRole('tab', { name: /Schedule/ }).click();
  await expect(page.getByText(OFFLINE).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' }).first()).toBeVisible();
  // The empty text would tell the user that no shifts are planned, when in truth nothing could be
  // loaded.
  await expect(page.getByText('You have nothing scheduled in the next 14 days.')).toHaveCount(0);
  await shots(page, 'record-schedule-offline');

  await page.getByRole('tab', { name: /Inbox/ }).click();
  const inbox = page.getByTestId('inbox-screen').or(page.locator('#root'));
  // The Schedule opened before may stay in the page with the same message, so the last match is
  // taken.
  await expect(inbox.getByText(OFFLINE).last()).toBeVisible();
  await expect(page.getByText('No announcements yet.')).toHaveCount(0);
  await shots(page, 'record-inbox-offline');

  // The Inbox, in view, loads again as the network returns; the Schedule once it is back in view.
  await context.setOffline(false);
  await expect(page.getByText('No announcements yet.')).toHaveCount(0);
  // Nothing is pressed, so the button can go only if the list loads by itself. getByRole passes
  // over what is hidden with aria-hidden, so a button on a tab kept behind this one does not
  // count.
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('tab', { name: /Schedule/ }).click();
  await expect(page.getByTestId('schedule-list').getByText(OFFLINE)).toHaveCount(0);
  await expect(
    page
      .getByTestId('schedule-list')
      .getByText(/Riverside/)
      .first(),
  ).toBeVisible();
});

test('on a break at 360 × 740, "End break" is in view without scrolling', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/');
  await page.evaluate(() => window.localStorage.clear());
  await signInAfter(page, ADMIN, async () => {});
  await expect(badge(page, 'Clocked out')).toBeVisible();
  await clockInAtFrontCounter(page);
  await pressClockControl(page, 'Start break');
  await expect(badge(page, 'On break')).toBeVisible();
  // toBeVisible would also pass for a button below the edge of the screen; this check needs it
  // within the viewport, and nothing has scrolled to it.
  await expect(page.getByRole('button', { name: 'End break', exact: true })).toBeInViewport();
  await shots(page, 'record-on-break');
  await pressClockControl(page, 'End break');
  await expect(badge(page, 'Clocked in')).toBeVisible();
  // The account is left clocked out, as other journeys that sign in with it expect.
  await pressClockControl(page, 'Clock out');
  await expect(badge(page, 'Clocked out')).toBeVisible();
  await removeBeacon(page, FRONT_COUNTER);
});
