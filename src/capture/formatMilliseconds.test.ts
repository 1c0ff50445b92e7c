import { formatMilliseconds } from './formatMilliseconds';
import { formatRecordingTime } from './formatRecordingTime';

describe('formatMilliseconds', () => {
  it.each([
    [0, '00:00.00'],
    [45, '00:00.04'],
    [999, '00:00.99'],
    [65_050, '01:05.05'],
    [3_662_000, '61:02.00'],
    [6_000_000, '100:00.00'],
  ])('%p ms is %s', (ms, text) => {
    expect(formatMilliseconds(ms)).toBe(text);
  });
});

describe('formatRecordingTime', () => {
  it.each([
    [45, '00:00.04'],
    [65_050, '01:05.05'],
    [3_599_990, '59:59.99'],
    [3_600_000, '00:00.00'],
    [3_662_000, '01:02.00'],
  ])('%p ms is %s, within the hour', (ms, text) => {
    expect(formatRecordingTime(ms)).toBe(text);
  });
});
