import { heldConversion } from './heldConversion';

describe('heldConversion', () => {
  it('hands what was done ahead to the next conversion of that location, once', async () => {
    const held = heldConversion<string>();
    const run = jest.fn(async () => 'ogg of rec-1');
    held.hold('blob:a#rec-1.webm', run, jest.fn());

    await expect(held.take('blob:a#rec-1.webm')).resolves.toBe('ogg of rec-1');
    expect(held.take('blob:a#rec-1.webm')).toBeNull();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('lets it go when another location is converted first', () => {
    const held = heldConversion<string>();
    held.hold('blob:a#rec-1.webm', async () => 'ogg of rec-1', jest.fn());

    expect(held.take('blob:b#talk.webm')).toBeNull();
    expect(held.take('blob:a#rec-1.webm')).toBeNull();
  });

  it('a failure ahead is reported and held as none, so the conversion runs anew', async () => {
    const held = heldConversion<string>();
    const failed = jest.fn();
    held.hold(
      'blob:a#rec-1.webm',
      async () => {
        throw new Error('broken file');
      },
      failed,
    );

    await expect(held.take('blob:a#rec-1.webm')).resolves.toBeNull();
    expect(failed).toHaveBeenCalledWith(new Error('broken file'));
  });
});
