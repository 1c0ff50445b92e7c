import { throttleProgress } from './throttleProgress';

describe('throttleProgress', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it('passes on at most one value per interval and never loses the last one', async () => {
    const seen: [number, number][] = [];
    const progress = throttleProgress((p) => seen.push([Date.now(), p]), 100);

    progress.report(10); // at once
    jest.advanceTimersByTime(30);
    progress.report(20); // too soon: waits ...
    jest.advanceTimersByTime(30);
    progress.report(30); // ... and is replaced by this one
    jest.advanceTimersByTime(40);
    progress.report(100);
    const flushed = progress.flush();
    jest.advanceTimersByTime(100);
    await flushed;

    expect(seen).toEqual([
      [0, 10],
      [100, 30],
      [200, 100],
    ]);
  });

  it('drops a waiting value once cancelled', () => {
    const seen: number[] = [];
    const progress = throttleProgress((p) => seen.push(p), 100);

    progress.report(10);
    progress.report(60);
    progress.cancel();
    jest.advanceTimersByTime(500);

    expect(seen).toEqual([10]);
  });
});
