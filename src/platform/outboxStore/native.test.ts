import type { OutboxStoreService } from './types';

// The phone's files in memory: enough of expo-file-system for the outbox twin.
const mockFiles = new Map<string, string>();
const mockFailCopy = { next: false };
jest.mock('expo-file-system', () => {
  const join = (parts: (string | { uri: string })[]) =>
    parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get exists() {
      return true;
    }
    create() {}
  }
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
    async copy(target: { uri: string }) {
      if (mockFailCopy.next) throw new Error('disk full');
      mockFiles.set(target.uri, mockFiles.get(this.uri) ?? '');
    }
    moveSync(target: { uri: string }) {
      mockFiles.set(target.uri, mockFiles.get(this.uri) ?? '');
      mockFiles.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { document: new Directory('file:///documents') } };
});

const { outboxStore } = jest.requireActual<{ outboxStore: OutboxStoreService }>('./index.native');
const index = () => JSON.parse(mockFiles.get('file:///documents/outbox/index.json') ?? '[]');

beforeEach(() => {
  mockFiles.clear();
  mockFailCopy.next = false;
  mockFiles.set('file:///cache/rec.m4a', 'AAC audio');
});

describe('the phone outbox', () => {
  it('copies the audio into the documents folder and lists it for its owner only', async () => {
    const entry = await outboxStore.add({
      owner: 'id:1',
      title: 'Talk',
      duration: 3,
      source: 'file:///cache/rec.m4a',
    });

    expect(entry.location).toMatch(/^file:\/\/\/documents\/outbox\/rec-\d+-[a-z0-9]+\.m4a$/);
    expect(mockFiles.get(entry.location)).toBe('AAC audio');
    await expect(outboxStore.list('id:1')).resolves.toEqual([entry]);
    await expect(outboxStore.list('id:2')).resolves.toEqual([]);
    // Written whole through a side file, which does not stay behind.
    expect(mockFiles.has('file:///documents/outbox/index.next.json')).toBe(false);
  });

  it('records the uploaded blob and, on removal, deletes entry and audio', async () => {
    const entry = await outboxStore.add({
      owner: 'id:1',
      title: 'Talk',
      duration: 3,
      source: 'file:///cache/rec.m4a',
    });
    const uploaded = { path: 'https://blob.test/a.ogg', duration: 3.1, at: 1 };
    await outboxStore.update(entry.id, { uploaded });
    expect(index()).toMatchObject([{ id: entry.id, uploaded }]);

    await outboxStore.remove(entry.id);
    expect(index()).toEqual([]);
    expect(mockFiles.has(entry.location)).toBe(false);
  });

  it('writes changes one after another, so none is lost', async () => {
    const added = await Promise.all(
      ['a', 'b', 'c'].map((title) =>
        outboxStore.add({ owner: 'id:1', title, duration: null, source: 'file:///cache/rec.m4a' }),
      ),
    );
    expect(
      index()
        .map((e: { title: string }) => e.title)
        .sort(),
    ).toEqual(['a', 'b', 'c']);
    expect(new Set(added.map((e) => e.id)).size).toBe(3);
  });

  it('a copy that fails keeps nothing half-written', async () => {
    mockFailCopy.next = true;
    await expect(
      outboxStore.add({
        owner: 'id:1',
        title: 'x',
        duration: null,
        source: 'file:///cache/rec.m4a',
      }),
    ).rejects.toThrow('disk full');
    expect(index()).toEqual([]);
  });

  it('a damaged index lists nothing rather than failing, and is set aside, not overwritten', async () => {
    mockFiles.set('file:///documents/outbox/index.json', '{not json');
    await expect(outboxStore.list('id:1')).resolves.toEqual([]);
    await outboxStore.add({
      owner: 'id:1',
      title: 'x',
      duration: null,
      source: 'file:///cache/rec.m4a',
    });

    const aside = [...mockFiles.keys()].filter((uri) => uri.includes('index.damaged-'));
    expect(aside.map((uri) => mockFiles.get(uri))).toEqual(['{not json']);
    expect(index()).toHaveLength(1);
  });
});
