import type { Locator } from 'playwright-core';

/** Whether what `target` shows changes within `ms`: an animated loader that turns does. */
export async function changesWithin(target: Locator, ms = 60): Promise<boolean> {
  const before = await target.screenshot();
  await target.page().waitForTimeout(ms);
  return !before.equals(await target.screenshot());
}
