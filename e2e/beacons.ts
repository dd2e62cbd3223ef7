import type { Page } from '@playwright/test';

// The web bench's simulated radio, driven as a tester would from the page's console.

export async function place(page: Page, uid: string, rssi: number) {
  await page.evaluate(([id, dbm]) => window.emberdashBeacons!.place(id, dbm), [uid, rssi] as const);
}

export async function setRssi(page: Page, uid: string, rssi: number) {
  await page.evaluate(([id, dbm]) => window.emberdashBeacons!.setRssi(id, dbm), [uid, rssi] as const);
}

export async function removeBeacon(page: Page, uid: string) {
  await page.evaluate((id) => window.emberdashBeacons!.remove(id), uid);
}

export async function setPoweredOn(page: Page, on: boolean) {
  await page.evaluate((value) => window.emberdashBeacons!.setPoweredOn(value), on);
}
