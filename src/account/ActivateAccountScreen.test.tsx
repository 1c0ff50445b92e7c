import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { BackendApi } from '../backend';
import { ApiError } from '../backend/ApiError';
import { alerts } from '../platform/alerts/fake';
import { analytics } from '../platform/analytics/fake';
import { storage } from '../platform/storage/fake';
import { tables } from '../shell/i18n';
import { deferred } from '../state/testing/backendMock';
import { ActivateAccountScreen } from './ActivateAccountScreen';
import { resetBackendMock, user } from './testing/backendMock';
import { renderWithStore } from './testing/renderAccountScreen';

jest.mock('../backend', () =>
  jest.requireActual('../state/testing/backendMock').mockBackendModule(),
);

const api = jest.mocked(BackendApi);
const en = tables.en;
const signedIn = { auth: { jwtToken: 'tok', user: user({ is_active: false }), loading: false } };
const events = () => analytics.events().map((e) => e.event);

beforeEach(() => resetBackendMock(api));

function draw() {
  const utils = renderWithStore(<ActivateAccountScreen />, signedIn);
  const enter = (code: string) =>
    fireEvent.changeText(screen.getByTestId('activate-code-input'), code);
  const submit = () => fireEvent.press(screen.getByTestId('activate-submit-button'));
  return { ...utils, enter, submit };
}

describe('ActivateAccountScreen', () => {
  it.each([
    ['an empty entry', '', 0],
    ['leading zeros', '012345', 12345],
    ['no leading digits', 'abc', null],
  ])('sends %s (%p) as %p', async (_, entry, sent) => {
    api.activateAccount.mockResolvedValue(false);
    const { enter, submit } = draw();
    enter(entry);
    submit();
    await waitFor(() => expect(api.activateAccount).toHaveBeenCalledWith(sent));
  });

  it('sends the code on Enter, as the button does', async () => {
    api.activateAccount.mockResolvedValue(false);
    const { enter } = draw();
    enter('123456');
    fireEvent(screen.getByTestId('activate-code-input'), 'submitEditing');
    await waitFor(() => expect(api.activateAccount).toHaveBeenCalledWith(123456));
  });

  it('takes no seventh digit', async () => {
    draw();
    const field = screen.getByTestId('activate-code-input');
    await userEvent.setup().type(field, '1234567');
    expect(field).toHaveDisplayValue('123456');
  });

  it('re-reads the user after an accepted code, with no message', async () => {
    api.activateAccount.mockResolvedValue(true);
    api.getUser.mockResolvedValue(user({ is_active: true }));
    const { store, enter, submit } = draw();
    enter('123456');

    submit();

    await waitFor(() => expect(store.getState().auth.user?.is_active).toBe(true));
    expect(api.getUser).toHaveBeenCalledWith('tok');
    expect(store.getState().auth.loading).toBe(false);
    expect(alerts.shown).toEqual([]);
    expect(events()).toEqual(['Activate Account']);
  });

  it.each([
    ['a refused code', () => api.activateAccount.mockRejectedValue(new ApiError('Bad', 400))],
    ['no network', () => api.activateAccount.mockRejectedValue(new ApiError('Network Error'))],
    [
      'a failed re-read of the user',
      () => {
        api.activateAccount.mockResolvedValue(true);
        api.getUser.mockRejectedValue(new ApiError('Server error', 500));
      },
    ],
  ])('shows "Code invalid" after %s and keeps the code', async (_, arrange) => {
    arrange();
    const { enter, submit } = draw();
    enter('999999');

    submit();

    await waitFor(() =>
      expect(alerts.shown).toEqual([
        { title: en.error, message: en.activate_account_code_error_text },
      ]),
    );
    expect(en.activate_account_code_error_text).toBe(
      'Code invalid, please check your e-mail again.',
    );
    expect(events()).toEqual(['Activate Account', 'Activate Account Error']);
    expect(screen.getByTestId('activate-code-input')).toHaveDisplayValue('999999');
    expect(screen.getByTestId('activate-submit-button')).toBeEnabled();
  });

  it('does nothing more when the backend accepts with a status other than 200', async () => {
    api.activateAccount.mockResolvedValue(false);
    const { submit } = draw();
    submit();
    await waitFor(() => expect(screen.getByTestId('activate-submit-button')).toBeEnabled());
    expect(api.getUser).not.toHaveBeenCalled();
    expect(alerts.shown).toEqual([]);
  });

  it('blocks a second submission until the request has finished', async () => {
    const answer = deferred<boolean>();
    api.activateAccount.mockReturnValue(answer.promise);
    const { submit } = draw();

    submit();
    expect(screen.getByTestId('activate-submit-button')).toBeDisabled();
    expect(screen.getByTestId('activate-code-input').props.editable).toBe(false);
    submit();
    expect(api.activateAccount).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(false));
    expect(screen.getByTestId('activate-submit-button')).toBeEnabled();
  });

  it('signs out from its link', async () => {
    storage.values.set('jwtToken', 'tok');
    const { store } = draw();
    fireEvent.press(screen.getByText(en.logout_from_activate_screen));
    await waitFor(() => expect(store.getState().auth.jwtToken).toBeNull());
    expect(storage.values.size).toBe(0);
  });
});
