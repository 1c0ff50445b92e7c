import type { PutFile } from './putFile.types';

const mockUploads: { uri: string; url: string; options: Record<string, unknown> }[] = [];
jest.mock('expo-file-system', () => ({
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  File: class {
    uri: string;
    constructor(location: string) {
      this.uri = location;
    }
    async upload(url: string, options: Record<string, unknown> & { onProgress(p: object): void }) {
      mockUploads.push({ uri: this.uri, url, options });
      options.onProgress({ bytesSent: 50, totalBytes: 200 });
      return { status: 201, body: '', headers: {} };
    }
  },
}));

const { putFile } = jest.requireActual<{ putFile: PutFile }>('./putFile.native');

it('streams the file as the body of a PUT that goes on in the background', async () => {
  const progress: number[][] = [];
  const result = await putFile({
    url: 'https://blob.test/c/a.ogg?sig=x',
    filePath: 'file:///cache/a.ogg',
    headers: { 'x-ms-blob-type': 'BlockBlob', 'Content-Type': 'audio/mp3' },
    onProgress: (sent, total) => progress.push([sent, total]),
  });
  expect(result).toEqual({ status: 201 });
  expect(mockUploads).toEqual([
    {
      uri: 'file:///cache/a.ogg',
      url: 'https://blob.test/c/a.ogg?sig=x',
      options: expect.objectContaining({
        httpMethod: 'PUT',
        uploadType: 0,
        sessionType: 'background',
        headers: { 'x-ms-blob-type': 'BlockBlob', 'Content-Type': 'audio/mp3' },
      }),
    },
  ]);
  expect(progress).toEqual([[50, 200]]);
});
