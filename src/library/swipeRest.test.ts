import { draggedTo, restsOpen } from './swipeRest';

const OPEN = -50;

describe('a row swiped in the browser', () => {
  it.each([
    // from, pointer travel, where the row is drawn, open once let go
    ['closed', 0, -100, -50, true],
    ['closed', 0, -90, -45, true],
    ['closed', 0, -80, -40, false],
    ['closed', 0, -300, -150, true],
    ['closed', 0, 120, 0, false],
    ['open', OPEN, 60, -20, true],
    ['open', OPEN, 80, -10, false],
    ['open', OPEN, 200, 0, false],
    ['open', OPEN, -100, -100, true],
  ])('%s (at %i), dragged %i px: drawn at %i, rests open %s', (_, from, dx, drawn, open) => {
    const x = draggedTo(from, dx);
    expect(x).toBe(drawn);
    expect(restsOpen(from, x)).toBe(open);
  });
});
