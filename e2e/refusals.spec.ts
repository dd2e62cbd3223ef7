/*
 * Checks that a refusal is shown where the user is looking and stays there while it matters, on a
 * small and on a large phone. One journey has a form field refused; the other fills a thread over
 * the API, fails a send in the page and lets the thread's reloads through afterwards. In the
 * second, the order is what counts: the reloads are held back until the failure has been measured,
 * then released to show that they do not clear it.
 */
import { join } from 'node:path';

import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { API, signIn, tokenFor, userIdOf } from './session';

// The screenshots are written only when asked for.
const SHOTS_DIR = process.env.SHOTS_DIR;

// The smallest common phone, where a message at the far end of a page is out of sight, and a large one.
const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;

/**
 * The viewport width goes into the file name, so the two phone sizes do not overwrite each other.
 * The size is known here because each group sets one with `test.use`.
 */
async function shot(page: Page, name: string) {
  if (SHOTS_DIR)
    await page.screenshot({ path: join(SHOTS_DIR, `${name}-${page.viewportSize()!.width}.png`) });
}

for (const phone of PHONES) {
  test.describe(`at ${phone.width} × ${phone.height}`, () => {
    test.use({ viewport: phone });

    test('a refused save of personal information is on the screen where "Save" was tapped', async ({
      page,
    }) => {
      await signIn(page, 'owner@riverside.example');
      await page.getByRole('tab', { name: /Account/ }).click();
      await page.getByRole('button', { name: /^Personal information/ }).click();
      // A real day, but written day first, so it is the form of the date that gets refused. The
      // same text must still be in the field afterwards, ready to be corrected.
      await page.getByLabel('Birthday (YYYY-MM-DD)').fill('21.07.1998');
      const save = page.getByRole('button', { name: 'Save', exact: true });
      await save.scrollIntoViewIfNeeded();
      await save.click();

      const refusal = page.getByText(
        'Birthday must be a real date written YYYY-MM-DD, for example 2026-01-15.',
        {
          exact: true,
        },
      );
      await expect(refusal).toBeInViewport();
      await expect(save).toBeInViewport();
      await expect(page.getByLabel('Birthday (YYYY-MM-DD)')).toHaveValue('21.07.1998');
      await shot(page, 'personal-info-refused');
    });

    test('a failed send in a long thread stays by the composer through the reloads until the text is edited', async ({
      page,
      request,
    }) => {
      const owner = await tokenFor(request, 'owner@riverside.example');
      const coworker = await tokenFor(request, 'longshift@riverside.example');
      const ownerId = await userIdOf(request, owner);
      const coworkerId = await userIdOf(request, coworker);
      // Keeps the newest message unique, so the exact match finds one element even when the other
      // phone size has already filled the same thread.
      const stamp = Date.now();
      // Each post is awaited before the next, so number 20 is the last one sent and the thread's
      // newest.
      for (let n = 1; n <= 20; n += 1) {
        const sent = await request.post(`${API}/messages/thread/${ownerId}`, {
          headers: { Authorization: `Bearer ${coworker}` },
          data: { body: n === 20 ? `Newest ${stamp}` : `Message ${n} about the rota` },
        });
        expect(sent.ok()).toBe(true);
      }

      await signIn(page, 'owner@riverside.example');
      await expect(page.getByRole('tab', { name: /Inbox/ })).toBeVisible();
      // A full page load, which needs the session to be stored already; waiting for the Inbox tab
      // first makes sure that sign-in has finished.
      await page.goto(`/thread/${coworkerId}?name=Lee`);
      await expect(page.getByText(`Newest ${stamp}`, { exact: true })).toBeInViewport();

      // The connection drops for the send; the reloads wait meanwhile, so the message stays to be looked at.
      let reconnect!: () => void;
      // The callback of a promise runs at once, so `reconnect` is set before anything can call it.
      const reconnected = new Promise<void>((resolve) => (reconnect = resolve));
      // Sends fail at once, while reads wait for `reconnect`. The route stays in place afterwards:
      // reads then pass straight through, but a further send would still be aborted.
      await page.route(`**${API}/messages/thread/${coworkerId}`, async (route) => {
        if (route.request().method() === 'POST') return route.abort('internetdisconnected');
        await reconnected;
        return route.continue();
      });
      const input = page.getByPlaceholder('Message…');
      await input.fill('On my way');
      await page.getByRole('button', { name: 'Send', exact: true }).click();

      const failure = page.getByText('Could not reach EmberDash — check your connection.', { exact: true });
      await expect(failure).toBeInViewport();
      // Beside the composer, not at the list's far top.
      const failureBox = (await failure.boundingBox())!;
      const inputBox = (await input.boundingBox())!;
      // The gap from the bottom of the message to the top of the input. A message at 600 that is
      // 20 high, above an input at 660, gives 660 - 620 = 40, which passes.
      expect(inputBox.y - (failureBox.y + failureBox.height)).toBeLessThan(60);
      await expect(input).toHaveValue('On my way');
      await shot(page, 'thread-send-failed');

      // The reloads that follow do not take it away; editing the text does.
      const reloaded = page.waitForResponse(
        (response) => response.url().includes(`/messages/thread/${coworkerId}`) && response.ok(),
      );
      // The wait for the answer is set up before the reads are let go, so a quick answer cannot
      // slip past it. The aborted send gets no response and cannot satisfy it.
      reconnect();
      await reloaded;
      await expect(failure).toBeVisible();
      await input.fill('On my way!');
      await expect(failure).toHaveCount(0);
    });
  });
}
