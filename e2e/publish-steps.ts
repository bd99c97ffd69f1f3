import type { Page } from 'playwright-core';

/** Scrolls the publish consent sheet's text to its end, agrees, and waits for the sheet to close. */
export async function readConsent(page: Page): Promise<void> {
  await page.locator('[data-test=consent]').waitFor();
  await page.locator('[data-test=consent-text]').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
  await page.locator('[data-test=consent-ok]').click();
  await page.locator('[data-test=consent]').waitFor({ state: 'hidden' });
}
