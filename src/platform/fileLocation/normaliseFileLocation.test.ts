import { normaliseFileLocation } from './normaliseFileLocation';

describe('normaliseFileLocation', () => {
  it.each([
    [
      'one slash',
      'file:/data/user/0/app.merlow/cache/a.m4a',
      'file:///data/user/0/app.merlow/cache/a.m4a',
    ],
    ['three slashes', 'file:///var/mobile/a%20b.m4a', 'file:///var/mobile/a%20b.m4a'],
    ['a localhost host', 'file://localhost/private/var/a.mp3', 'file:///private/var/a.mp3'],
    ['upper-case scheme', 'FILE:/sdcard/a.ogg', 'file:///sdcard/a.ogg'],
    [
      'a content URI',
      'content://media/external/audio/media/42',
      'content://media/external/audio/media/42',
    ],
    ['a bare path', '/storage/emulated/0/Download/a.m4a', '/storage/emulated/0/Download/a.m4a'],
    ['a web object URL', 'blob:http://x/1#a.webm', 'blob:http://x/1#a.webm'],
    ['an empty text', '', ''],
  ])('%s', (_case, location, expected) => {
    expect(normaliseFileLocation(location)).toBe(expected);
  });
});
