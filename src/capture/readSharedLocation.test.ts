import { readSharedLocation } from './readSharedLocation';

describe('readSharedLocation', () => {
  it.each([
    [
      'a shared-file link',
      'merlow://file%2Fstorage%2Femulated%2F0%2FDownload%2Fmeeting%20notes.m4a',
      '/storage/emulated/0/Download/meeting notes.m4a',
    ],
    [
      'a file URL with an escaped space',
      'file:///cache/my%20talk.mp3',
      'file:///cache/my talk.mp3',
    ],
    ['a bare path, as the Android event may carry', '/sdcard/voice.ogg', '/sdcard/voice.ogg'],
    ['an upper-case extension', 'merlow://file%2Fa%2FB.WAV', '/a/B.WAV'],
    [
      'a web object URL carrying its name',
      'blob:http://x/1#talk%201.webm',
      'blob:http://x/1#talk 1.webm',
    ],
    ['the prefix only once removed', 'merlow://filemerlow://file.mp3', 'merlow://file.mp3'],
    [
      'a file URL with one slash, as some share sources write it',
      'merlow://filefile%3A%2Fdata%2Fuser%2F0%2Fapp.merlow%2Fcache%2Fa%20b.m4a',
      'file:///data/user/0/app.merlow/cache/a b.m4a',
    ],
    [
      'a content URI',
      'content://media/external/audio/a.mp3',
      'content://media/external/audio/a.mp3',
    ],
  ])('accepts %s', (_case, text, location) => {
    expect(readSharedLocation(text)).toBe(location);
  });

  it.each([
    ['a type the converter does not take', 'merlow://file%2Fdocs%2Freport.pdf'],
    ['no type at all', 'merlow://file%2Fdocs%2Freadme'],
    ['invalid percent-encoding', 'merlow://file%2Fa%E0%A4%A.mp3'],
    ['a stray percent sign', '/music/100%.mp3'],
    ['an ordinary web page', 'https://example.com/'],
  ])('ignores %s', (_case, text) => {
    expect(readSharedLocation(text)).toBeNull();
  });
});
