import { earlyRequest, forgetParked, parkedRequestsProperty } from './index.web';

const holder = globalThis as unknown as Record<string, unknown>;

/** What the page's first script parks, reduced to its contract. */
function park(answers: Record<string, unknown>, token = 'tok') {
  const calls: string[] = [];
  holder[parkedRequestsProperty] = {
    take: (call: string, given: string | null) => {
      calls.push(`take ${call}`);
      const answer = answers[call];
      delete answers[call];
      return given === token && answer !== undefined
        ? { url: `https://api.test${call === 'list' ? '/transcriptions/' : '/users/me'}`, answer }
        : undefined;
    },
  };
  return calls;
}

afterEach(() => {
  delete holder[parkedRequestsProperty];
  forgetParked();
});

describe('the web page requests', () => {
  it('are read off the window once and handed out once, for their token', async () => {
    const good = { status: 200, headers: { etag: '"v1"' }, body: '{"data":[]}' };
    const calls = park({ list: Promise.resolve(good), user: Promise.resolve(good) });

    const list = earlyRequest.takeRequest('list', 'tok');
    expect(holder[parkedRequestsProperty]).toBeUndefined();
    expect(list?.url).toBe('https://api.test/transcriptions/');
    await expect(list?.answer).resolves.toEqual(good);
    expect(earlyRequest.takeRequest('list', 'tok')).toBeUndefined();
    expect(earlyRequest.takeRequest('user', 'other')).toBeUndefined();
    expect(calls).toEqual(['take list', 'take list', 'take user']);
  });

  it.each([
    ['no status', { headers: {}, body: '' }],
    ['a body that is not text', { status: 200, headers: {}, body: { data: [] } }],
    ['headers that are not text', { status: 200, headers: { etag: 1 }, body: '' }],
    ['nothing', undefined],
  ])('an answer with %s fails, so the app asks itself', async (_case, answer) => {
    park({ list: Promise.resolve(answer) });
    await expect(earlyRequest.takeRequest('list', 'tok')?.answer).rejects.toThrow();
  });

  it.each([
    ['nothing parked', undefined],
    ['something else on the property', { take: 'no' }],
    [
      'a take that throws',
      {
        take: () => {
          throw new Error('x');
        },
      },
    ],
    ['a take that gives no promise', { take: () => ({ url: 'https://api.test/x', answer: 1 }) }],
  ])('with %s there is nothing to take', (_case, value) => {
    holder[parkedRequestsProperty] = value;
    expect(earlyRequest.takeRequest('list', 'tok')).toBeUndefined();
  });
});
