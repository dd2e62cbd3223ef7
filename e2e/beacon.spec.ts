/*
 * Exercises the page's simulated beacon radio from two sides: the window.emberdashBeacons object
 * and the bench panel on screen. The first test subscribes to discoveries inside the page and
 * polls what has been collected there. The second presses the panel's buttons and compares the
 * text shown with the list the object returns. Both stay on the sign-in screen, so no account is
 * needed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import type { BeaconDiscovery } from '../beacon/scanner';

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByText('Sign in to clock in and out.')).toBeVisible();
  // The sign-in text alone does not prove that the object is installed, and the non-null
  // assertions in both tests depend on it.
  await page.waitForFunction(() => window.emberdashBeacons !== undefined);
}

/** Starts a scanner in the page over the simulated radio and collects what it discovers. */
async function watchDiscoveries(page: Page) {
  // A handle keeps the array and the stop function alive in the page, since a function cannot be
  // copied out to the test. Later calls run against the handle and read the array as it stands at
  // that moment.
  const watch = await page.evaluateHandle(() => {
    const seen: BeaconDiscovery[] = [];
    const stop = window.emberdashBeacons!.onDiscovery((discovery) => seen.push(discovery));
    return { seen, stop };
  });
  return {
    // Only these two fields are copied out, so anything else on a discovery cannot upset the exact
    // comparisons.
    seen: () => watch.evaluate(({ seen }) => seen.map(({ deviceUid, rssi }) => ({ deviceUid, rssi }))),
    count: () => watch.evaluate(({ seen }) => seen.length),
    stop: () => watch.evaluate(({ stop }) => stop()),
  };
}

test('a beacon placed through window.emberdashBeacons is discovered with its UID and RSSI', async ({
  page,
}) => {
  await openApp(page);
  const watch = await watchDiscoveries(page);

  await page.evaluate(() => window.emberdashBeacons!.place('ED-1234-0ABC', -47, 100));
  // Sightings repeat about every 100 ms and more may arrive between polls, so an exact count would
  // be unreliable.
  await expect.poll(watch.count).toBeGreaterThanOrEqual(3);
  // The set folds repeats together: three sightings at -47 give one entry, while a single wrong
  // UID or RSSI would add a second and fail.
  expect(new Set((await watch.seen()).map((d) => `${d.deviceUid} ${d.rssi}`))).toEqual(
    new Set(['ED-1234-0ABC -47']),
  );

  await page.evaluate(() => window.emberdashBeacons!.setRssi('ED-1234-0ABC', -71));
  await expect
    .poll(async () => (await watch.seen()).at(-1))
    .toEqual({ deviceUid: 'ED-1234-0ABC', rssi: -71 });

  // Out of range, then the adapter off: no more sightings either way.
  await page.evaluate(() => window.emberdashBeacons!.remove('ED-1234-0ABC'));
  const afterRemove = await watch.count();
  // Placing and switching off share one call so that no timer can fire between them. In two calls
  // the new beacon could be sighted first and raise the count.
  await page.evaluate(() => {
    window.emberdashBeacons!.place('ED-0001-FF00', -52, 100);
    window.emberdashBeacons!.setPoweredOn(false);
  });
  // Silence can only be shown by waiting: five advertising intervals.
  await page.waitForTimeout(500);
  expect(await watch.count()).toBe(afterRemove);

  // The beacon placed while the adapter went off is not placed again: it must have been kept and
  // start advertising by itself.
  await page.evaluate(() => window.emberdashBeacons!.setPoweredOn(true));
  await expect
    .poll(async () => (await watch.seen()).at(-1))
    .toEqual({ deviceUid: 'ED-0001-FF00', rssi: -52 });
  expect(await page.evaluate(() => window.emberdashBeacons!.list())).toEqual([
    { uid: 'ED-0001-FF00', rssi: -52, intervalMs: 100 },
  ]);
  await watch.stop();
});

test('the bench panel places, adjusts and removes beacons', async ({ page }) => {
  await openApp(page);
  const listed = () =>
    page.evaluate(() => window.emberdashBeacons!.list().map(({ uid, rssi }) => `${uid} ${rssi}`));

  await page.getByRole('button', { name: 'Beacons, show the beacon bench', exact: true }).click();
  await expect(page.getByText('Simulated beacons')).toBeVisible();

  await page.getByRole('button', { name: 'Place ED-1234-0ABC' }).click();
  await expect(page.getByText('-45 dBm')).toBeVisible();
  expect(await listed()).toEqual(['ED-1234-0ABC -45']);

  // One press takes 5 dBm off: -45 becomes -50, both in the panel and in the radio's own list.
  await page.getByRole('button', { name: 'Weaken ED-1234-0ABC' }).click();
  await expect(page.getByText('-50 dBm')).toBeVisible();
  expect(await listed()).toEqual(['ED-1234-0ABC -50']);

  // A beacon placed from the page shows up in the panel too.
  await page.evaluate(() => window.emberdashBeacons!.place('ED-00A0-0002', -63));
  await expect(page.getByText('-63 dBm')).toBeVisible();

  await page.getByLabel('RSSI for placed beacons').fill('near');
  await page.getByRole('button', { name: 'Place ED-0001-FF00' }).click();
  await expect(page.getByText('Enter an RSSI in dBm, such as -60.')).toBeVisible();
  // Still the two beacons placed earlier, so the refused RSSI added nothing.
  expect(await listed()).toHaveLength(2);

  await page.getByRole('button', { name: 'Remove ED-1234-0ABC' }).click();
  await expect(page.getByRole('button', { name: 'Place ED-1234-0ABC' })).toBeVisible();
  expect(await listed()).toEqual(['ED-00A0-0002 -63']);

  await page.getByRole('button', { name: 'Switch off Bluetooth' }).click();
  expect(await page.evaluate(() => window.emberdashBeacons!.isPoweredOn())).toBe(false);

  await page.getByRole('button', { name: 'Hide beacon bench' }).click();
  // The collapsed button sums up what is left: one beacon, ED-00A0-0002, and the adapter off. Its
  // accessible name adds the action after the visible text.
  await expect(
    page.getByRole('button', { name: 'Beacons · 1 · BT off, show the beacon bench', exact: true }),
  ).toHaveText('Beacons · 1 · BT off');
});
