import * as Sharing from 'expo-sharing';

import type { FileExportService } from './types';

const mockFiles = new Map<string, string>();
jest.mock('expo-file-system', () => {
  class Directory {
    uri: string;
    constructor(parent: { uri: string }, name: string) {
      this.uri = `${parent.uri}/${name}`;
    }
    get exists() {
      return true;
    }
    create() {}
  }
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    write(text: string) {
      mockFiles.set(this.uri, text);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { cache: { uri: 'file:///cache' } } };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => {}),
}));

// The folder stands for its fake in tests; this file tests the phone twin itself.
const { fileExport } = jest.requireActual<{ fileExport: FileExportService }>('./index.native');
const file = {
  name: 'Weekly sync - Full Transcription.srt',
  mimeType: 'application/x-subrip',
  text: '1\n00:00:00,000 --> 00:00:01,000\nHi\n',
  dialogTitle: 'Export as',
};

describe('exporting a file on the phone', () => {
  it('shares the written file, then removes it from the cache', async () => {
    const shared: string[] = [];
    jest.mocked(Sharing.shareAsync).mockImplementation(async (uri) => {
      shared.push(mockFiles.get(uri) ?? 'missing');
    });
    await fileExport.exportFile(file);
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      'file:///cache/exports/Weekly sync - Full Transcription.srt',
      { mimeType: 'application/x-subrip', UTI: 'public.plain-text', dialogTitle: 'Export as' },
    );
    expect(shared).toEqual([file.text]);
    expect(mockFiles.size).toBe(0);
  });

  it('fails clearly without a share sheet, and removes the file when sharing fails', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    await expect(fileExport.exportFile(file)).rejects.toThrow('not available');
    jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error('refused'));
    await expect(fileExport.exportFile(file)).rejects.toThrow('refused');
    expect(mockFiles.size).toBe(0);
  });
});
