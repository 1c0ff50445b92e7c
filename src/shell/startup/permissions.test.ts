import { log } from '../../platform/log';
import { permissions } from '../../platform/permissions/fake';
import { checkPermissions } from './permissions';

afterEach(() => jest.restoreAllMocks());

describe('checkPermissions', () => {
  it.each([
    ['all granted', () => {}, []],
    [
      'one refused',
      () => {
        permissions.startupGranted = false;
      },
      [['All required permissions not granted']],
    ],
    [
      'the requests failing',
      () => {
        permissions.startupError = new Error('no activity');
      },
      [['Permission requests failed', new Error('no activity')]],
    ],
  ])('with %s writes the expected warnings and never fails', async (_name, arrange, warnings) => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    arrange();

    await expect(checkPermissions()).resolves.toBeUndefined();

    expect(permissions.calls).toEqual(['startup']);
    expect(warn.mock.calls).toEqual(warnings);
  });
});
