import type { Page } from 'playwright-core';

import { byTestId } from './journey';

/** Where a recording row's content starts: it moves left as the row opens. */
export async function leftEdge(page: Page, id: number): Promise<number> {
  const box = await byTestId(page, `recording-row-${id}`).boundingBox();
  if (!box) throw new Error('row not drawn');
  return Math.round(box.x);
}

/** Drags a recording row sideways with the mouse, from near its right end, in ten moves. */
export async function dragWithMouse(page: Page, id: number, dx: number) {
  const box = await byTestId(page, `recording-row-${id}`).boundingBox();
  if (!box) throw new Error('row not drawn');
  const x = box.x + box.width - 20;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x + (dx * step) / 10, y);
  await page.mouse.up();
}
