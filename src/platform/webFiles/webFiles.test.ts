import { objectUrlFor, readLocalFile, rememberObjectUrl, revokeObjectUrl } from '.';

describe('local files on the web', () => {
  it('hands back the Blob behind its object URL, whatever name the fragment carries', async () => {
    // The browser's own object URLs (the test environment has none).
    jest.spyOn(URL, 'createObjectURL').mockReturnValueOnce('blob:http://app/made-id');
    const blob = new Blob(['audio']);
    const made = objectUrlFor(blob);
    const picked = new Blob(['picked']);
    rememberObjectUrl('blob:http://app/picked-id#old name.mp3', picked);

    expect(await readLocalFile(`${made}#recording.webm`)).toBe(blob);
    expect(await readLocalFile('blob:http://app/picked-id#other.mp3')).toBe(picked);
  });

  it('forgets a Blob once its URL is let go', async () => {
    jest.spyOn(URL, 'createObjectURL').mockReturnValueOnce('blob:http://app/gone-id');
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const made = objectUrlFor(new Blob(['audio']));
    const fetchMock = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response('', { status: 404 }));
    try {
      revokeObjectUrl(`${made}#recording.webm`);
      expect(revoke).toHaveBeenCalledWith(made);
      await expect(readLocalFile(made)).rejects.toThrow('status 404');
    } finally {
      fetchMock.mockRestore();
      revoke.mockRestore();
    }
  });

  it('fetches what it did not make, and reports a failed read', async () => {
    const fetchMock = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response('bytes'))
      .mockResolvedValueOnce(new Response('', { status: 404 }));
    try {
      expect(await (await readLocalFile('blob:http://app/elsewhere')).text()).toBe('bytes');
      await expect(readLocalFile('blob:http://app/gone', 'The file to upload')).rejects.toThrow(
        'The file to upload could not be read (status 404)',
      );
    } finally {
      fetchMock.mockRestore();
    }
  });
});
