import { redactUrls, withoutUrlQueries } from './redactUrls';

describe('redactUrls', () => {
  it.each([
    [
      'PUT https://acct.blob.core.windows.net/c/a.ogg?sv=2021&sig=abc%2F1 failed',
      'PUT https://acct.blob.core.windows.net/c/a.ogg failed',
    ],
    [
      'at "http://127.0.0.1:10000/dev/c/a.ogg?sig=x#frag".',
      'at "http://127.0.0.1:10000/dev/c/a.ogg".',
    ],
    ['two: http://a/x?s=1 and file:///b?c=2', 'two: http://a/x and file:///b'],
    ['Upload failed with status code: 403', 'Upload failed with status code: 403'],
  ])('%j', (text, safe) => {
    expect(redactUrls(text)).toBe(safe);
  });

  it('keeps a failure whose message is safe, and copies one that is not', () => {
    const safe = new Error('Upload failed with status code: 403');
    const leaky = new TypeError('Could not PUT https://a/c/b.ogg?sig=secret');

    expect(withoutUrlQueries(safe)).toBe(safe);
    const copy = withoutUrlQueries(leaky) as Error;
    expect(copy.message).toBe('Could not PUT https://a/c/b.ogg');
    expect(copy.name).toBe('TypeError');
    expect(String(copy.stack)).not.toContain('secret');
  });
});
