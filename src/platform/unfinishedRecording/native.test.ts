import type { UnfinishedRecordingService } from './types';

// The phone's files in memory: enough of expo-file-system for the twin.
const mockFiles = new Map<string, string>();
jest.mock('expo-file-system', () => {
  const join = (parts: (string | { uri: string })[]) =>
    parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async text() {
      return mockFiles.get(this.uri) ?? '';
    }
    write(content: string) {
      mockFiles.set(this.uri, content);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    moveSync(target: { uri: string }) {
      mockFiles.set(target.uri, mockFiles.get(this.uri) ?? '');
      mockFiles.delete(this.uri);
    }
  }
  return { File, Paths: { document: { uri: 'file:///documents' } } };
});

const noteFile = 'file:///documents/unfinished-recordings.json';
const audio = 'file:///documents/Audio/recording-1.aac';

/** The twin as a fresh start of the app loads it. */
function freshRun(): UnfinishedRecordingService {
  let service: UnfinishedRecordingService | undefined;
  jest.isolateModules(() => {
    service = jest.requireActual('./index.native').unfinishedRecording;
  });
  return service as UnfinishedRecordingService;
}

beforeEach(() => mockFiles.clear());

it('a recording begun before a kill is found by the next run, with its file, until cleared', async () => {
  const before = freshRun();
  mockFiles.set(audio, 'aac frames');
  const id = await before.begin({ owner: 'id:1', title: 'Recording 3/4/2025', location: audio });
  // The run that began it is still making it.
  await expect(before.find('id:1')).resolves.toBeNull();

  const next = freshRun();
  await expect(next.find('id:2')).resolves.toBeNull();
  await expect(next.find('id:1')).resolves.toMatchObject({
    id,
    owner: 'id:1',
    title: 'Recording 3/4/2025',
    location: audio,
  });

  await next.clear(id, { deleteAudio: true });
  expect(mockFiles.has(audio)).toBe(false);
  await expect(freshRun().find('id:1')).resolves.toBeNull();
});

it('clearing without deleting keeps the audio; a note whose file is gone is dropped', async () => {
  mockFiles.set(audio, 'aac frames');
  const first = await freshRun().begin({ owner: 'id:1', title: 'a', location: audio });
  await freshRun().begin({ owner: 'id:1', title: 'b', location: 'file:///gone.aac' });
  const next = freshRun();
  await next.clear(first, { deleteAudio: false });
  expect(mockFiles.has(audio)).toBe(true);
  await expect(next.find('id:1')).resolves.toBeNull();
  expect(JSON.parse(mockFiles.get(noteFile) as string)).toEqual([]);
});

it('a damaged note offers nothing and does not fail', async () => {
  mockFiles.set(noteFile, '{"cut off');
  jest.spyOn(jest.requireActual('../log').log, 'warn').mockImplementation(() => undefined);
  await expect(freshRun().find('id:1')).resolves.toBeNull();
});
