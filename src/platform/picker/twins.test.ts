import type { PickerService } from './types';

const mockGetDocument = jest.fn();
jest.mock('expo-document-picker', () => ({ getDocumentAsync: (o: unknown) => mockGetDocument(o) }));

// Jest swaps the service for its fake everywhere; this file tests the twins themselves.
const twins: [string, PickerService][] = [
  ['phone', jest.requireActual<{ picker: PickerService }>('./index.native').picker],
  ['web', jest.requireActual<{ picker: PickerService }>('./index.web').picker],
];

beforeEach(() => mockGetDocument.mockReset());

describe.each(twins)('%s picker', (name, picker) => {
  it('asks for one audio file', async () => {
    mockGetDocument.mockResolvedValue({ canceled: true, assets: null });
    await expect(picker.pickAudioFile()).resolves.toEqual({ status: 'cancelled' });
    expect(mockGetDocument).toHaveBeenCalledWith(
      expect.objectContaining({ type: ['audio/*'], multiple: false }),
    );
    if (name === 'phone') {
      expect(mockGetDocument.mock.calls[0][0]).toMatchObject({ copyToCacheDirectory: true });
    }
  });

  it.each([[[]], [[{ uri: '', name: 'x.mp3' }]]])(
    'answers no copy for assets %j',
    async (assets) => {
      mockGetDocument.mockResolvedValue({ canceled: false, assets });
      await expect(picker.pickAudioFile()).resolves.toEqual({
        status: 'picked',
        copyLocation: null,
      });
    },
  );
});

it.each([
  ['phone', 'file:///cache/DocumentPicker/my%20talk.m4a'],
  ['web', 'blob:http://app/42#my%20talk.m4a'],
])('the %s picker hands back %s', async (name, location) => {
  const picker = twins.find(([twin]) => twin === name)![1];
  const uri = name === 'web' ? 'blob:http://app/42' : location;
  mockGetDocument.mockResolvedValue({ canceled: false, assets: [{ uri, name: 'my talk.m4a' }] });
  await expect(picker.pickAudioFile()).resolves.toEqual({
    status: 'picked',
    copyLocation: location,
  });
});

it('the phone picker hands back a one-slash file URL in the three-slash form', async () => {
  const picker = twins.find(([twin]) => twin === 'phone')![1];
  mockGetDocument.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:/data/user/0/app.merlow/cache/DocumentPicker/a.m4a', name: 'a.m4a' }],
  });
  await expect(picker.pickAudioFile()).resolves.toEqual({
    status: 'picked',
    copyLocation: 'file:///data/user/0/app.merlow/cache/DocumentPicker/a.m4a',
  });
});
