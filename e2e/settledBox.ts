import type { Page } from 'playwright-core';

/**
 * Until the element's box is on screen and has stopped moving (a sheet's or the mini player's
 * slide is over). A sheet mounted below the window before its slide starts is not yet at rest.
 */
export async function settledBox(page: Page, testId: string): Promise<{ y: number; height: number }> {
  const element = page.getByTestId(testId).first();
  const bottom = page.viewportSize()?.height ?? Number.POSITIVE_INFINITY;
  let last = await element.boundingBox();
  for (let i = 0; i < 100; i++) {
    await page.waitForTimeout(100);
    const now = await element.boundingBox();
    if (now && last && now.y < bottom && now.y === last.y && now.height === last.height) return now;
    last = now;
  }
  throw new Error(`${testId} did not come to rest`);
}
