import { lastReportedTime, parseProbedDuration, percentAt } from './ffmpegReports';

describe("reading FFmpeg's reports", () => {
  it.each([
    ['12.345000\n', 12.345],
    ['N/A\n', Number.NaN],
    ['', Number.NaN],
  ])('ffprobe duration %j is %p', (text, seconds) => {
    expect(parseProbedDuration(text)).toBe(seconds);
  });

  it('takes the last position of the status lines', () => {
    // As the WebAssembly build logs a stream copy of a MediaRecorder file.
    const lines = [
      "Input #0, matroska,webm, from '/job1/input':",
      'size=N/A time=00:00:00.00 bitrate=N/A speed=N/A    ',
      'size=N/A time=00:00:02.56 bitrate=N/A speed= 753x    ',
      'video:0kB audio:31kB',
    ];
    expect(lastReportedTime(lines)).toBeCloseTo(2.56);
    expect(lastReportedTime(['size=1kB time=01:02:03.50 bitrate=1k'])).toBeCloseTo(3723.5);
    expect(lastReportedTime(['no status here'])).toBeNaN();
  });

  it.each([
    [1_500_000, 3, 50],
    [3_100_000, 3, 99],
    [1_000_000, Number.NaN, 0],
    [0, 3, 0],
  ])('position %p µs of %p s is %p %', (time, total, percent) => {
    expect(percentAt(time, total)).toBeCloseTo(percent);
  });
});
