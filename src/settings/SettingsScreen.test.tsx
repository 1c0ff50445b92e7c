import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { BackendApi } from '../backend';
import { ApiError } from '../backend/ApiError';
import type { User as UserRecord } from '../backend/types';
import { alerts } from '../platform/alerts/fake';
import { analytics } from '../platform/analytics/fake';
import { links } from '../platform/links/fake';
import { storage } from '../platform/storage/fake';
import { tables } from '../shell/i18n';
import { makeStore, recordingActions, setUser } from '../state';
import { deferred, recording, user } from '../state/testing/backendMock';
import { Mail, MessageCircleQuestion, Power, Send, TriangleAlert, User } from '../ui/icons';
import { colors, PortalHost } from '../ui/theme';
import { SettingsRow } from './SettingsRow';
import { SettingsScreen } from './SettingsScreen';
import { supportEmail } from './supportEmail';

jest.mock('../backend', () =>
  jest.requireActual('../state/testing/backendMock').mockBackendModule(),
);

const api = jest.mocked(BackendApi);
const en = tables.en;

function renderSettings(signedInUser: UserRecord | null = user({ email_consent: false })) {
  const store = makeStore({ auth: { jwtToken: 'token', loading: false, user: signedInUser } });
  render(
    <Provider store={store}>
      <SettingsScreen />
      <PortalHost />
    </Provider>,
  );
  return store;
}

/** Lets the operations a press started run to their end (the mocks answer at once). */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const emailSwitch = () => screen.getByTestId('settings-email-switch');
const spinnerIn = (testID: string) => within(screen.getByTestId(testID)).queryByRole('progressbar');

beforeEach(() => {
  Object.values(api).forEach((call) => call.mockReset());
});

describe('personal information', () => {
  it.each([
    { case: 'a full record', record: user({ full_name: 'Ada Lovelace' }), name: 'Ada Lovelace' },
    { case: 'a record without a name', record: user({ full_name: '' }), name: null },
  ])('shows the name and e-mail of $case', ({ record, name }) => {
    renderSettings(record);

    expect(screen.getByText(en.personal_info_name)).toBeOnTheScreen();
    expect(within(screen.getByTestId('settings-email')).getByText(record.email)).toBeOnTheScreen();
    expect(spinnerIn('settings-email')).toBeNull();
    if (name) {
      expect(within(screen.getByTestId('settings-name')).getByText(name)).toBeOnTheScreen();
      expect(spinnerIn('settings-name')).toBeNull();
    } else {
      expect(spinnerIn('settings-name')).toBeOnTheScreen();
    }
  });

  it('shows spinners in the name and e-mail rows while no record is loaded', () => {
    renderSettings(null);
    expect(spinnerIn('settings-name')).toBeOnTheScreen();
    expect(spinnerIn('settings-email')).toBeOnTheScreen();
    expect(emailSwitch()).not.toBeChecked();
  });

  it.each([
    { consent: true, on: true },
    { consent: false, on: false },
    { consent: null, on: false },
  ])('shows e-mail updates on=$on for email_consent $consent', ({ consent, on }) => {
    renderSettings(user({ email_consent: consent }));
    if (on) expect(emailSwitch()).toBeChecked();
    else expect(emailSwitch()).not.toBeChecked();
  });
});

describe('rows', () => {
  it.each([
    { title: en.personal_info_name, Glyph: User, danger: false },
    { title: en.personal_info_email, Glyph: Mail, danger: false },
    { title: en.personal_info_email_preferences, Glyph: Send, danger: false },
    { title: en.setting_help_contact, Glyph: MessageCircleQuestion, danger: false },
    { title: en.menu_logout_title, Glyph: Power, danger: true },
    { title: en.menu_delete_account_title, Glyph: TriangleAlert, danger: true },
  ])('"$title" has its icon and is destructive: $danger', ({ title, Glyph, danger }) => {
    renderSettings();
    const text = screen.getByText(title);
    let row = text.parent;
    while (row && row.type !== SettingsRow) row = row.parent;
    if (!row) throw new Error(`No row around "${title}"`);

    const tint = danger ? colors.dark.destructive : colors.dark.primary;
    expect(within(row).UNSAFE_getByType(Glyph).props.color).toBe(tint);
    expect(StyleSheet.flatten(text.props.style).color).toBe(
      danger ? colors.dark.destructive : colors.dark.foreground,
    );
  });

  it('shows both section headings', () => {
    renderSettings();
    expect(screen.getByRole('heading', { name: en.settings_title_personal_info })).toBeTruthy();
    expect(screen.getByRole('heading', { name: en.setting_title_help })).toBeTruthy();
  });
});

describe('e-mail updates switch', () => {
  it('sends each toggle without replacing the stored user, and shows the chosen flag', async () => {
    const store = renderSettings(user({ email_consent: false }));
    const answer = deferred<UserRecord>();
    api.updateUser.mockReturnValueOnce(answer.promise);

    fireEvent.press(emailSwitch());
    // At once, before the backend has answered.
    expect(emailSwitch()).toBeChecked();
    expect(api.updateUser).toHaveBeenLastCalledWith('token', { email_consent: true });

    await act(async () => answer.resolve(user({ email_consent: true })));
    await settle();
    expect(store.getState().auth.user?.email_consent).toBe(false);
    expect(emailSwitch()).toBeChecked();

    api.updateUser.mockResolvedValueOnce(user({ email_consent: false }));
    fireEvent.press(emailSwitch());
    await settle();
    expect(emailSwitch()).not.toBeChecked();

    expect(api.updateUser.mock.calls).toEqual([
      ['token', { email_consent: true }],
      ['token', { email_consent: false }],
    ]);
    expect(analytics.events()).toEqual([
      { event: 'Email Preferences Click', properties: { checked: true } },
      { event: 'Email Preferences Click', properties: { checked: false } },
    ]);
    expect(alerts.shown).toEqual([]);
  });

  it('keeps the chosen flag and says so when the change cannot be saved', async () => {
    renderSettings(user({ email_consent: false }));
    api.updateUser.mockRejectedValueOnce(new ApiError('Network Error'));

    fireEvent.press(emailSwitch());
    await settle();

    expect(emailSwitch()).toBeChecked();
    expect(alerts.shown).toEqual([{ title: en.error, message: en.error_no_connection }]);
  });

  it('takes up a newer stored consent, but a record with the old one keeps the toggle', async () => {
    const store = renderSettings(user({ email_consent: false }));
    api.updateUser.mockResolvedValue(user({ email_consent: true }));
    fireEvent.press(emailSwitch());
    await settle();

    // Still the old consent in the store (the toggle does not replace the record).
    act(() => {
      store.dispatch(setUser(user({ email_consent: false, full_name: 'Ada L.' })));
    });
    expect(emailSwitch()).toBeChecked();

    act(() => {
      store.dispatch(setUser(user({ email_consent: true })));
    });
    act(() => {
      store.dispatch(setUser(user({ email_consent: false })));
    });
    expect(emailSwitch()).not.toBeChecked();
  });
});

describe('contact support', () => {
  it('tracks the click and opens a mail to the support address', async () => {
    renderSettings();
    fireEvent.press(screen.getByTestId('settings-support'));
    await settle();

    expect(links.opened).toEqual([`mailto:${supportEmail}`]);
    expect(analytics.events()).toEqual([{ event: 'Support Click', properties: undefined }]);
  });

  it('shows the address when no mail app takes the link', async () => {
    renderSettings();
    jest.spyOn(links, 'openURL').mockRejectedValueOnce(new Error('No handler for mailto'));

    fireEvent.press(screen.getByTestId('settings-support'));
    await settle();

    expect(alerts.shown).toEqual([{ title: en.setting_help_contact, message: supportEmail }]);
  });
});

describe('log out', () => {
  it('signs out at once: token, user, recordings and the whole storage go', async () => {
    const store = renderSettings();
    store.dispatch(recordingActions.setRecordings([recording(1, '2025-03-02T10:00:00Z')]));
    storage.values.set('jwtToken', 'token');
    storage.values.set('other', 'kept?');

    fireEvent.press(screen.getByTestId('settings-logout'));
    await settle();

    expect(storage.values.size).toBe(0);
    expect(store.getState().auth).toMatchObject({ jwtToken: null, user: null });
    expect(store.getState().recording.recordings).toEqual([]);
    expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
    expect(api.deleteAccount).not.toHaveBeenCalled();
  });
});

describe('delete account', () => {
  async function openDialog() {
    const store = renderSettings();
    storage.values.set('jwtToken', 'token');
    fireEvent.press(screen.getByTestId('settings-delete-account'));
    await settle();
    return store;
  }

  it('tracks the click and asks first', async () => {
    await openDialog();

    const dialog = screen.getByTestId('delete-account-dialog');
    expect(within(dialog).getByText(en.warning_delete_account_title)).toBeOnTheScreen();
    expect(within(dialog).getByText(en.warning_delete_account_description)).toBeOnTheScreen();
    expect(within(dialog).UNSAFE_getByType(TriangleAlert).props.color).toBe(
      colors.dark.destructive,
    );
    expect(analytics.events()).toEqual([{ event: 'Delete Account Click', properties: undefined }]);
    expect(api.deleteAccount).not.toHaveBeenCalled();
  });

  it.each(['delete-account-cancel', 'dialog-close'])(
    '%s closes the dialog and deletes nothing',
    async (testID) => {
      const store = await openDialog();

      fireEvent.press(screen.getByTestId(testID));
      await settle();

      expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
      expect(api.deleteAccount).not.toHaveBeenCalled();
      expect(store.getState().auth.jwtToken).toBe('token');
      expect(storage.values.get('jwtToken')).toBe('token');
    },
  );

  it('deletes the account and signs out on proceed', async () => {
    const store = await openDialog();
    api.deleteAccount.mockResolvedValueOnce(undefined);

    fireEvent.press(screen.getByTestId('delete-account-confirm'));
    // The sign-in loading flag takes the main stack away while the request runs.
    expect(store.getState().auth.loading).toBe(true);
    await settle();

    expect(api.deleteAccount).toHaveBeenCalledTimes(1);
    expect(store.getState().auth).toMatchObject({ jwtToken: null, user: null, loading: false });
    expect(storage.values.size).toBe(0);
    expect(alerts.shown).toEqual([]);
  });

  it('keeps the sign-in and shows the failure when the deletion fails', async () => {
    const store = await openDialog();
    api.deleteAccount.mockRejectedValueOnce(
      new ApiError('Request failed with status code 500', 500),
    );

    fireEvent.press(screen.getByTestId('delete-account-confirm'));
    await settle();

    expect(alerts.shown).toEqual([{ title: en.error, message: en.error_server }]);
    expect(store.getState().auth).toMatchObject({ jwtToken: 'token', loading: false });
    expect(storage.values.get('jwtToken')).toBe('token');
    expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
  });
});
