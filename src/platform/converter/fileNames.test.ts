import {
  getFileName,
  getFileNameWithoutExtension,
  getFileType,
  locationWithFileName,
  newOggFileName,
  validateFileType,
} from './fileNames';

describe('file names and types', () => {
  it.each([
    ['/data/user/0/app.merlow/cache/rec.m4a', 'rec.m4a'],
    ['file:///var/mobile/Caches/Voice Memo.m4a', 'Voice Memo.m4a'],
    ['rec.m4a', 'rec.m4a'],
    ['/storage/emulated/0/Download/', ''],
    ['', ''],
    ['blob:http://127.0.0.1:8081/0c1d-77#audio-1-ab.ogg', 'audio-1-ab.ogg'],
    ['blob:http://127.0.0.1:8081/0c1d-77', ''],
  ])('getFileName(%j) is %j', (path, name) => {
    expect(getFileName(path)).toBe(name);
  });

  it.each([
    // The shared-file link example, once decoded.
    ['/storage/emulated/0/Download/meeting notes.m4a', 'm4a', 'meeting notes'],
    ['file:///cache/REC_0001.MP3', 'mp3', 'REC_0001'],
    ['/cache/my.talk.final.ogg', 'ogg', 'my.talk.final'],
    ['/cache.dir/voice', '', 'voice'],
    ['/cache/.hidden', '', '.hidden'],
    ['/cache/name.', '', 'name'],
    ['blob:http://127.0.0.1:8081/0c1d#meeting notes.m4a', 'm4a', 'meeting notes'],
    ['blob:http://127.0.0.1:8081/0c1d', '', ''],
  ])('%j has type %j and name %j', (location, type, name) => {
    expect(getFileType(location)).toBe(type);
    expect(getFileNameWithoutExtension(location)).toBe(name);
  });

  it.each(['m4a', 'mp3', 'wav', 'ogg', 'opus', 'webm', 'aac', 'flac', 'M4A'])(
    'accepts %j',
    (type) => {
      expect(validateFileType(type)).toBe(true);
    },
  );

  it.each(['', 'txt', 'pdf', 'jpg', 'mov'])('refuses %j', (type) => {
    expect(validateFileType(type)).toBe(false);
  });
});

describe('web locations', () => {
  it('carry a picked file name through the upload sheet, which decodes every location', () => {
    const location = locationWithFileName('blob:http://127.0.0.1:8081/0c1d#old', '100% live.m4a');
    const read = decodeURIComponent(location);

    expect(read).toBe('blob:http://127.0.0.1:8081/0c1d#100% live.m4a');
    expect(validateFileType(getFileType(read))).toBe(true);
    expect(getFileNameWithoutExtension(read)).toBe('100% live');
  });

  it('name converted files so they go into a URL path unchanged', () => {
    const name = newOggFileName(1700000000000);

    expect(encodeURIComponent(name)).toBe(name);
    expect(getFileType(name)).toBe('ogg');
    expect(newOggFileName(1700000000000)).not.toBe(name);
  });
});
