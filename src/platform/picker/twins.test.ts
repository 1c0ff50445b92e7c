import type { PickerService } from './types';

const mockGetDocument = jest.fn();
jest.mock('expo-document-picker', () => ({ getDocumentAsync: (o: unknown) => mockGetDocument(o) }));

// The phone's files, as far as the picker twin uses them: folders, files and moves between them.
const mockMoves: [string, string][] = [];
jest.mock('expo-file-system', () => {
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    create() {}
  }
  class File {
    uri: string;
    constructor(parent: string | { uri: string }, name?: string) {
      this.uri =
        typeof parent === 'string' ? parent : `${parent.uri}/${encodeURIComponent(name ?? '')}`;
    }
    moveSync(target: { uri: string }) {
      mockMoves.push([this.uri, target.uri]);
    }
  }
  return { Directory, File, Paths: { cache: new Directory('file:///cache') } };
});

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

it('the web picker hands back the object URL carrying the real name', async () => {
  const picker = twins.find(([twin]) => twin === 'web')![1];
  mockGetDocument.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'blob:http://app/42', name: 'my talk.m4a' }],
  });
  await expect(picker.pickAudioFile()).resolves.toEqual({
    status: 'picked',
    copyLocation: 'blob:http://app/42#my%20talk.m4a',
  });
});

describe('the phone picker keeps the real name of the file', () => {
  const phone = () => twins.find(([twin]) => twin === 'phone')![1];
  beforeEach(() => mockMoves.splice(0));

  // The picker's copy is named at random; the name the user knows comes as the asset's name.
  it.each([
    ['my talk.m4a', /^file:\/\/\/cache\/picked\/[a-z0-9]+\/my%20talk\.m4a$/],
    ['Interview', /\/Interview\.m4a$/],
    ['../../etc/passwd.m4a', /\/picked\/[a-z0-9]+\/etc%20passwd\.m4a$/],
  ])('%s', async (name, expected) => {
    const copy = 'file:///cache/DocumentPicker/6F1C2A9E-88D2-4C1B-9A55-0D1B7E3C2F11.m4a';
    mockGetDocument.mockResolvedValue({ canceled: false, assets: [{ uri: copy, name }] });

    const outcome = await phone().pickAudioFile();

    expect(outcome).toEqual({ status: 'picked', copyLocation: expect.stringMatching(expected) });
    expect(mockMoves).toEqual([[copy, (outcome as { copyLocation: string }).copyLocation]]);
  });

  it('leaves a copy that already has the name where it is', async () => {
    const copy = 'file:///cache/DocumentPicker/talk.m4a';
    mockGetDocument.mockResolvedValue({
      canceled: false,
      assets: [{ uri: copy, name: 'talk.m4a' }],
    });
    await expect(phone().pickAudioFile()).resolves.toEqual({
      status: 'picked',
      copyLocation: copy,
    });
    expect(mockMoves).toEqual([]);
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
