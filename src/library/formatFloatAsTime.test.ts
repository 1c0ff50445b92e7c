import { formatFloatAsTime } from './formatFloatAsTime';

describe('formatFloatAsTime', () => {
  it.each([
    [4.2, '00:04'],
    [65.5, '01:06'],
    [207.4, '03:27'],
    [600, '10:00'],
    [6000, '100:00'],
    [0, '00:00'],
    [undefined, '00:00'],
    [null, '00:00'],
    // A remainder that rounds to 60 carries into the minutes.
    [59.5, '01:00'],
    [59.49, '00:59'],
    [119.6, '02:00'],
    [3599.5, '60:00'],
  ])('%p s gives %s', (seconds, text) => {
    expect(formatFloatAsTime(seconds)).toBe(text);
  });
});
