import { join } from 'node:path';

import type { Page } from '@playwright/test';

const SHOTS_DIR = process.env.SHOTS_DIR;

/** The page from its top, at both phone widths, into SHOTS_DIR when it is set: `{name}-{width}.png`. */
export async function shots(page: Page, name: string): Promise<void> {
  if (!SHOTS_DIR) return;
  const viewport = page.viewportSize()!;
  for (const [width, height] of [
    [360, 740],
    [412, 915],
  ]) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: join(SHOTS_DIR, `${name}-${width}.png`) });
  }
  await page.setViewportSize(viewport);
}
