import type { Page } from '@playwright/test';

// For a second after a clock action ends the clock controls ignore presses, so that a double tap records
// one event; a journey pauses that long before each press, as a person does between two actions.
const AFTER_ACTION_MS = 1_100;

/** Presses the clock control with this name once the previous action's second has passed. */
export async function pressClockControl(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(AFTER_ACTION_MS);
  await page.getByRole('button', { name, exact: true }).click();
}
