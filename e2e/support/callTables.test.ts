import { isTableCall } from './callTables';

describe('the call tables the journeys hold the app to', () => {
  it.each([
    ['GET', '/transcriptions/', true],
    ['GET', '/transcriptions/42', true],
    ['POST', '/transcriptions/42/translate', true],
    ['GET', '/transcriptions/upload/rec-1.ogg?azure=true', true],
    ['OPTIONS', '/users/me', true],
    ['GET', '/transcriptions', false],
    ['GET', '/transcriptions/42/extra', false],
    ['GET', '/transcriptions/upload/rec-1.ogg', false],
    ['GET', '/transcriptions/upload/rec-1.ogg?azure=true&x=1', false],
    ['PATCH', '/transcriptions/42', false],
    ['GET', '/dev/push/stream?access_token=abc', false],
    ['GET', '/users/me?access_token=abc', false],
  ])('%s %s → %s', (method, path, expected) => {
    expect(isTableCall(method, path)).toBe(expected);
  });
});
