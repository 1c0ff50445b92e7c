import * as Clipboard from 'expo-clipboard';

import { share } from './index.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const content = { title: 'Share', message: 'The notes' };
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
const setNavigatorShare = (share: unknown) =>
  Object.defineProperty(globalThis, 'navigator', {
    value: share === undefined ? {} : { share },
    configurable: true,
  });

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  jest.mocked(Clipboard.setStringAsync).mockClear();
});

describe('browser share', () => {
  it('hands the text to the browser share sheet where there is one', async () => {
    const browserShare = jest.fn(async () => {});
    setNavigatorShare(browserShare);
    await expect(share.share(content)).resolves.toBe('shared');
    expect(browserShare).toHaveBeenCalledWith({ title: 'Share', text: 'The notes' });
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  it('reports a cancelled share sheet as dismissed', async () => {
    setNavigatorShare(jest.fn(async () => Promise.reject(new DOMException('no', 'AbortError'))));
    await expect(share.share(content)).resolves.toBe('dismissed');
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'without a share sheet', browserShare: undefined },
    {
      case: 'when the share sheet refuses the text',
      browserShare: jest.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError'))),
    },
  ])('copies the text to the clipboard $case', async ({ browserShare }) => {
    setNavigatorShare(browserShare);
    await expect(share.share(content)).resolves.toBe('copied');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('The notes');
  });
});
