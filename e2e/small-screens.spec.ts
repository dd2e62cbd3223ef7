/*
 * A set of journeys runs once for each phone size and brings the app's screens into states where
 * countdowns, spinners, badges, long threads or long names crowd the layout. A state is usually
 * waited for by something visible, then measured by expectScreenHolds and, when a folder is set,
 * photographed. The states come from real sign-ins and clock controls, from messages and a rename
 * sent over the API, and from answers held back or altered on their way to the page. Both rounds
 * share one server, so a journey has to leave its accounts as later ones expect them, above all
 * clocked out.
 */
import { join } from 'node:path';

import { expect, test } from '@playwright/test';
import type { Page, Route } from '@playwright/test';

import { pressClockControl } from './clockControls';
import { expectScreenHolds } from './screenHolds';
import { API, signIn, tokenFor, userIdOf } from './session';

// The screenshots of every screen are written only when asked for.
const SHOTS_DIR = process.env.SHOTS_DIR;
const FRONT_COUNTER = 'ED-1234-0ABC';
const NEAR_RSSI = -45;
/**
 * Nearer to zero is stronger. Dropping the placed beacon from -45 to this value starts the
 * countdown in the first journey without taking the beacon away.
 */
const WEAK_RSSI = -70;
/**
 * Without a space in it, the address stays inside its bubble only if the bubble breaks it in the
 * middle of the text.
 */
const LONG_ADDRESS =
  'https://tracking.example.com/parcels/RIVERSIDE-DINER-0000451287/status?ref=weeklyproduceorderconfirmation';

// The phones the screens are tried on: the smallest common width, and a large one.
const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;

// One seeded server for the whole file: the journeys follow each other.
test.describe.configure({ mode: 'serial' });

/**
 * Without a folder it returns at once, before any scrolling, so an ordinary run leaves the page as
 * it was.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS_DIR) return;
  if (name.startsWith('home-')) {
    // The part that scrolls may be an inner element and not the window, so every element is put
    // back to its top.
    await page.evaluate(() => {
      for (const element of Array.from(document.querySelectorAll('*'))) element.scrollTop = 0;
    });
  }
  // The width keeps the two rounds apart, as in "home-clocked-in-360.png"; without it the second
  // would overwrite the first.
  await page.screenshot({ path: join(SHOTS_DIR, `${name}-${page.viewportSize()!.width}.png`) });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The exact match matters here: "Clocked out" is also the beginning of "Clocked out (unpaid
 * break)".
 */
const badge = (page: Page, status: string) =>
  page.getByTestId('clock-card').getByText(status, { exact: true });

for (const phone of PHONES) {
  // The size is part of the title, so the tests registered in the two rounds have different full
  // names, which Playwright needs within one file.
  test.describe(`at ${phone.width} × ${phone.height}`, () => {
    test.use({ viewport: phone });

    test('the Home tab holds clocked in, on both breaks and while counting down', async ({ page }) => {
      // On the phone's clock, as the countdown runs out.
      await page.clock.install();
      await signIn(page, 'admin@riverside.example');
      await expect(badge(page, 'Clocked out')).toBeVisible();
      await page.evaluate(([uid, rssi]) => window.emberdashBeacons!.place(uid, rssi), [
        FRONT_COUNTER,
        NEAR_RSSI,
      ] as const);
      await pressClockControl(page, 'Clock in');
      await expect(badge(page, 'Clocked in')).toBeVisible();
      // The number depends on who is clocked in at the moment, so only its place in the label is
      // fixed.
      const clockedInTile = page.getByRole('button', { name: /^Clocked in, \d+, opens who's in$/ });
      await expect(clockedInTile).toBeVisible();
      // The dashboard's tile label stays on one line.
      const tileLabel = await clockedInTile.getByText('Clocked in').boundingBox();
      // The height stands for the number of lines: a label wrapped onto a second one would be
      // taller than this.
      expect(tileLabel!.height).toBeLessThan(24);
      await expectScreenHolds(page, 'clocked in');
      await shot(page, 'home-clocked-in');

      await pressClockControl(page, 'Start break');
      await expect(badge(page, 'On break')).toBeVisible();
      await expectScreenHolds(page, 'on a paid break');
      await shot(page, 'home-paid-break');
      // The paid break is closed and the badge awaited before the unpaid one, so each break starts
      // from a running shift.
      await pressClockControl(page, 'End break');
      await expect(badge(page, 'Clocked in')).toBeVisible();

      await pressClockControl(page, 'Start unpaid break');
      await expect(badge(page, 'Clocked out (unpaid break)')).toBeVisible();
      await expectScreenHolds(page, 'on an unpaid break');
      await shot(page, 'home-unpaid-break');
      await pressClockControl(page, 'End unpaid break');
      await expect(badge(page, 'Clocked in')).toBeVisible();

      // The beacon is still heard, only weakly, and the countdown is measured while it is running.
      await page.evaluate(([uid, rssi]) => window.emberdashBeacons!.setRssi(uid, rssi), [
        FRONT_COUNTER,
        WEAK_RSSI,
      ] as const);
      // Looked for inside the app's root only, as the live region for screen readers is outside it
      // and could hold the same words, which would give two matches.
      await expect(page.locator('#root').getByText(/Clocking out in \d+s\./)).toBeVisible();
      await expectScreenHolds(page, 'counting down');
      await shot(page, 'home-countdown');
      // Moves the page's time past the end of the countdown; nothing is really waited for.
      await page.clock.runFor(11_000);
      await expect(badge(page, 'Clocked out')).toBeVisible();
      await page.evaluate(() => window.emberdashBeacons!.clear());
    });

    test('spinners of slow answers take their own place', async ({ page }) => {
      await signIn(page, 'admin@riverside.example');
      await expect(badge(page, 'Clocked out')).toBeVisible();
      // Each request caught below leaves its release function here and waits for it. The request
      // has not gone on to the server by then, so the spinner stays for as long as the checks
      // take.
      const held: (() => void)[] = [];
      const hold = (pattern: string) =>
        page.route(pattern, async (route) => {
          await new Promise<void>((resolve) => held.push(resolve));
          await route.continue();
        });
      // Set only after the badge has been seen: with the status held from the start, Home could
      // not have shown it.
      await hold('**/api/mobile/v1/clock/status**');
      await hold('**/api/mobile/v1/schedule/**');
      await hold('**/api/mobile/v1/announcements');
      // Screens kept behind the one in front may have spinners of their own, so only a visible one
      // counts.
      const spinner = page.getByRole('progressbar', { name: 'Refreshing' }).filter({ visible: true });

      await page.getByTestId('clock-card').hover();
      // Scrolling up over the clock card asks for the status again, and that request is then held.
      await page.mouse.wheel(0, -400);
      await expect(spinner).toBeVisible();
      await expectScreenHolds(page, 'Home while its status reloads');
      await shot(page, 'spinner-home');

      await page.getByRole('tab', { name: /Schedule/ }).click();
      await expect(spinner).toBeVisible();
      await expectScreenHolds(page, 'Schedule while it loads');
      await shot(page, 'spinner-schedule');

      await page.getByRole('tab', { name: /Inbox/ }).click();
      await expect(spinner).toBeVisible();
      await expectScreenHolds(page, 'announcements while they load');
      await shot(page, 'spinner-announcements');
      // Waiting for the handlers here would never end, as they are themselves waiting for the
      // release on the next line. With errors ignored, a handler that resumes too late to continue
      // its request does not fail the test.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      for (const release of held) release();
    });

    test('the inbox segments show their labels and badges whole', async ({ page }) => {
      // Unread numbers of two digits on every segment, whatever the demo data holds at the moment.
      const withUnread = (unreadCount: number) => async (route: Route) => {
        const answer = await route.fetch();
        // The real answer goes through with only its count replaced: unreadCount comes after the
        // spread and so wins over the server's value.
        await route.fulfill({ response: answer, json: { ...(await answer.json()), unreadCount } });
      };
      await page.route('**/api/mobile/v1/announcements', withUnread(12));
      await page.route('**/api/mobile/v1/notifications', withUnread(27));
      await page.route('**/api/mobile/v1/messages/conversations', async (route) => {
        const answer = await route.fetch();
        const body = (await answer.json()) as { conversations: object[] };
        // The added conversation brings at least 18 unread messages, whatever the server holds:
        // with 3 already there, the sum is 21. As the total is not known beforehand, the Messages
        // pattern below takes any number, while the other two name theirs.
        const conversations = [
          ...body.conversations,
          {
            counterpart_user_id: 999,
            counterpart_name: 'Sam',
            unread_count: 18,
            last_message_body: 'Hi',
            last_message_at: new Date().toISOString(),
          },
        ];
        await route.fulfill({ response: answer, json: { ...body, conversations } });
      });
      // The handlers are in place before the sign-in, so the first answers the inbox gets are
      // already altered.
      await signIn(page, 'admin@riverside.example');
      await page.getByRole('tab', { name: /Inbox/ }).click();
      for (const name of [
        /^Announcements, 12 unread$/,
        /^Notifications, 27 unread$/,
        /^Messages, \d+ unread$/,
      ]) {
        await expect(page.getByRole('tab', { name })).toBeVisible();
      }
      await expectScreenHolds(page, 'inbox with badges');
      await shot(page, 'inbox-badges');
      await page.getByRole('tab', { name: /^Messages/ }).click();
      // This name is in the added conversation, so seeing it shows that the altered list has been
      // drawn.
      await expect(page.getByText('Sam', { exact: true })).toBeVisible();
      await expectScreenHolds(page, 'inbox messages');
      await shot(page, 'inbox-messages');
      // The inbox keeps polling: a handler still reading its answer when the page closed would find the
      // answer gone with it, so the journey ends once the handlers under way have ended.
      await page.unrouteAll({ behavior: 'wait' });
    });

    test('a long thread opens at its newest message, every bubble on the screen', async ({
      page,
      request,
    }) => {
      // Thirty messages are sent one after another before the page is even opened, so the test is
      // given more time.
      test.setTimeout(90_000);
      const admin = await tokenFor(request, 'admin@riverside.example');
      const coworker = await tokenFor(request, 'longshift@riverside.example');
      const adminId = await userIdOf(request, admin);
      const coworkerId = await userIdOf(request, coworker);
      // The round for the other phone writes to the same thread. Width and time in the text make
      // sure that "Newest" finds this round's message and not an earlier one as well.
      const stamp = `${phone.width}-${Date.now()}`;
      for (let n = 1; n <= 30; n += 1) {
        // Odd numbers come from the coworker and even ones from the admin, who is signed in below.
        // So number 29, the long address, is a received bubble and number 30, the newest, is the
        // admin's own.
        const [from, to] = n % 2 ? [coworker, adminId] : [admin, coworkerId];
        const body =
          n === 29
            ? `Parcel ${stamp}: ${LONG_ADDRESS}`
            : n === 30
              ? `Newest ${stamp}`
              : `Message ${n} about the rota`;
        const sent = await request.post(`${API}/messages/thread/${to}`, {
          headers: { Authorization: `Bearer ${from}` },
          data: { body },
        });
        // Awaiting each answer before the next message is sent also fixes the order; sent
        // together, number 30 might not be the newest.
        expect(sent.ok()).toBe(true);
      }

      await signIn(page, 'admin@riverside.example');
      await expect(badge(page, 'Clocked out')).toBeVisible();
      // This loads the whole page anew, so the sign-in must already be stored; seeing the badge
      // first makes sure of that.
      await page.goto(`/thread/${coworkerId}?name=Lee`);
      const newest = page.getByText(`Newest ${stamp}`, { exact: true });
      // Nothing scrolls before this check, so the thread itself must have opened at its end.
      await expect(newest).toBeInViewport();
      await expect(page.getByText(`Parcel ${stamp}: ${LONG_ADDRESS}`, { exact: true })).toBeInViewport();
      await expectScreenHolds(page, 'a long thread');
      await shot(page, 'thread-newest');

      // The input grows with its lines, up to its limit.
      const input = page.getByPlaceholder('Message…');
      // The empty input is the measure for the checks below. If one line were 40 high, three lines
      // would have to be over 80, and after sending the input would have to be back under 42.
      const oneLine = (await input.boundingBox())!.height;
      await input.fill('One\nTwo\nThree');
      await expect.poll(async () => (await input.boundingBox())!.height).toBeGreaterThan(oneLine * 2);
      await input.fill('1\n2\n3\n4\n5\n6\n7\n8\n9\n10');
      // The height is polled because the input may settle only after the text is filled in. Ten
      // lines must stop at the limit, and the newest message must still be in view beside the
      // grown input.
      await expect.poll(async () => (await input.boundingBox())!.height).toBeLessThanOrEqual(121);
      await expect(newest).toBeInViewport();
      await shot(page, 'thread-typing');
      await input.fill(`Sent ${stamp}`);
      await button(page, 'Send').click();
      await expect(page.getByText(`Sent ${stamp}`, { exact: true })).toBeInViewport();
      // Sending has to empty the input and bring it back to about one line.
      await expect.poll(async () => (await input.boundingBox())!.height).toBeLessThan(oneLine + 2);
      await expectScreenHolds(page, 'a long thread after sending');
    });

    test('the schedule, team grid, history, account and personal information hold', async ({ page }) => {
      await signIn(page, 'employee@riverside.example');
      await expect(badge(page, 'Clocked out')).toBeVisible();
      await page.getByRole('tab', { name: /Schedule/ }).click();
      await expect(page.getByTestId('schedule-list').filter({ visible: true })).toBeVisible();
      await expectScreenHolds(page, 'my schedule');
      await shot(page, 'schedule');

      await page.getByRole('tab', { name: 'Everyone' }).click();
      await expect(page.getByTestId('schedule-calendar')).toBeVisible();
      // The grid scrolls sideways on purpose, so what it holds may stand off the screen. Only that
      // check is lifted; text sticking out of its card or covered by something else still counts.
      await expectScreenHolds(page, 'team grid', { ownScroll: 'schedule-calendar' });
      await shot(page, 'team-grid');

      await page.getByRole('tab', { name: 'My Schedule' }).click();
      await page.getByRole('link', { name: 'History' }).click();
      await expect(page.getByTestId('history-list')).toBeVisible();
      await expectScreenHolds(page, 'history');
      await shot(page, 'history');

      await page.getByRole('link', { name: 'Schedule, back' }).click();
      await page.getByRole('tab', { name: /Account/ }).click();
      await expect(page.getByRole('button', { name: 'Personal information' })).toBeVisible();
      await expectScreenHolds(page, 'account');
      await shot(page, 'account');

      await page.getByRole('button', { name: 'Personal information' }).click();
      await expect(page.getByLabel('Name, emergency contact')).toBeVisible();
      await expectScreenHolds(page, 'personal information');
      await shot(page, 'personal-info');
    });

    test("who's in holds, a long name cut with an ellipsis, and goes back to Home", async ({
      page,
      request,
    }) => {
      const lena = await tokenFor(request, 'late@riverside.example');
      // The call renames the user the token belongs to, on the server both rounds share.
      const rename = (name: string) =>
        request.patch(`${API}/me`, { headers: { Authorization: `Bearer ${lena}` }, data: { name } });
      expect((await rename('Lena Larsen-Vanderbilt-Oyelaran-Castellanos de la Fuente')).ok()).toBe(true);
      // From here the long name is in the shared data, so finally puts the short one back even
      // when a check fails.
      try {
        await signIn(page, 'manager@riverside.example');
        await page.getByRole('button', { name: /^Clocked in, \d+, opens who's in$/ }).click();
        // The label of the row carries the name and the lateness in one text, and the minutes
        // change, so the pattern fixes only the beginning and the end.
        const row = page.getByLabel(/^Lena Larsen-Vanderbilt.+ min late, not in yet$/);
        await expect(row).toBeVisible();
        const name = row.getByText(/^Lena Larsen-Vanderbilt/);
        // scrollWidth measures the whole text and clientWidth the room it has, so a larger
        // scrollWidth means the name really is cut. The lateness beside it must still be shown.
        expect(await name.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
        await expect(row.getByText(/min late$/)).toBeVisible();
        await expectScreenHolds(page, "who's in");
        await shot(page, 'team-now');

        // Opened by its address, the screen has no Home beneath it to return to, so the back link
        // must lead there on its own.
        await page.goto('/team-now');
        const back = page.getByRole('link', { name: 'Home, back' }).filter({ visible: true });
        await expect(back).toBeVisible();
        await back.click();
        await expect(page.getByRole('tab', { name: /Home/, selected: true })).toBeVisible();
      } finally {
        await rename('Lena Larsen');
      }
    });

    test('an unknown address shows the app’s own page with a way home', async ({ page }) => {
      await signIn(page, 'employee@riverside.example');
      await expect(badge(page, 'Clocked out')).toBeVisible();
      // Both addresses must end on the same page, and each is measured; the picture after the loop
      // shows the last one.
      for (const address of ['/index', '/no-such-screen']) {
        await page.goto(address);
        await expect(page.getByText('Nothing here', { exact: true })).toBeVisible();
        await expect(page.getByText('Unmatched Route')).toHaveCount(0);
        await expectScreenHolds(page, `not found at ${address}`);
      }
      await shot(page, 'not-found');
      await button(page, 'Back to Home').click();
      await expect(badge(page, 'Clocked out')).toBeVisible();
    });

    test('a reloaded stacked screen goes back to the tab its back button names', async ({ page }) => {
      await signIn(page, 'employee@riverside.example');
      await expect(badge(page, 'Clocked out')).toBeVisible();
      // Pairs each address with the tab its back link must name and then open. A full load leaves
      // no earlier screen beneath, so the way back cannot rely on how the user got there.
      const stacked = [
        { address: '/history', tab: 'Schedule' },
        { address: '/personal-info', tab: 'Account' },
        { address: '/change-password', tab: 'Account' },
        { address: '/thread/new', tab: 'Inbox' },
        { address: '/thread/3?name=Maria%20Moreno', tab: 'Inbox' },
      ];
      for (const { address, tab } of stacked) {
        await page.goto(address);
        const back = page.getByRole('link', { name: `${tab}, back` }).filter({ visible: true });
        await expect(back).toBeVisible();
        await expectScreenHolds(page, `reloaded ${address}`);
        // "/thread/3?name=Maria%20Moreno" becomes "reloaded-thread-3": the query and the first
        // slash are dropped, and further slashes turn into hyphens so that the name does not point
        // into a subfolder.
        await shot(page, `reloaded-${address.split('?')[0].slice(1).replace(/\//g, '-')}`);
        await back.click();
        // Other screens have tabs of their own, such as the inbox segments, so the bar is told
        // apart by the Home tab it holds.
        const tabBar = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: /Home/ }) });
        await expect(
          tabBar.getByRole('tab', { name: new RegExp(`\\b${tab}\\b`), selected: true }),
        ).toBeVisible();
        // The stacked screen must be gone, and not just lie behind the selected tab.
        await expect(back).toHaveCount(0);
      }
    });

    test('a remote user’s break with no beacon brings the location picker into view', async ({ page }) => {
      await signIn(page, 'remote@riverside.example');
      await expect(badge(page, 'Clocked out')).toBeVisible();
      // No beacon is placed in this journey, so the clock-in asks for a location and the user
      // picks one by hand.
      await pressClockControl(page, 'Clock in');
      await button(page, 'Riverside Main — Front counter').click();
      await expect(badge(page, 'Clocked in')).toBeVisible();

      // The page is scrolled to the button first, so the picker has to come into view by itself
      // from there.
      await button(page, 'Start break').scrollIntoViewIfNeeded();
      await pressClockControl(page, 'Start break');
      await expect(page.getByText('Clock in remotely', { exact: true })).toBeInViewport();
      await expect(button(page, 'Riverside Main — Front counter')).toBeInViewport();
      await expectScreenHolds(page, 'location picker');
      await shot(page, 'remote-picker');
      // Cancelling starts no break, so the shift is still running and can be clocked out directly.
      await page.getByText('Cancel', { exact: true }).click();

      // A clock-out needs no proof: it names the beacon of the shift, with no picker.
      await pressClockControl(page, 'Clock out');
      // The account has to end clocked out, as the round for the next phone begins by expecting
      // it.
      await expect(badge(page, 'Clocked out')).toBeVisible();
    });
  });
}
