import { act, fireEvent, screen } from '@testing-library/react-native';

import { BackendApi } from '../backend';
import { ApiError } from '../backend/ApiError';
import { alerts } from '../platform/alerts/fake';
import { tables } from '../shell/i18n';
import { deferred, recording } from '../state/testing/backendMock';
import type { Recording } from '../backend/types';
import { renderWithStore } from './testing/renderWithStore';
import { YoutubeImportSheet } from './YoutubeImportSheet';

jest.mock('../backend', () =>
  jest.requireActual('../state/testing/backendMock').mockBackendModule(),
);

const api = jest.mocked(BackendApi);
const en = tables.en;
const sheet = { close: jest.fn(), setCloseGuard: jest.fn() };

const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
async function submit(address: string) {
  fireEvent.changeText(screen.getByTestId('youtube-url-input'), address);
  fireEvent.press(screen.getByTestId('youtube-submit'));
  await settle();
}

beforeEach(() => {
  Object.values(api).forEach((call) => call.mockReset());
  sheet.close.mockReset();
  api.sendYoutube.mockResolvedValue(recording(9, '2025-03-04T10:00:00Z'));
  api.sendTranscription.mockResolvedValue({});
  api.fetchTranscripts.mockResolvedValue({ data: [] });
});

it.each([
  ['a short link', 'https://youtu.be/dQw4w9WgXcQ'],
  ['an empty address', ''],
  ['spaces before the address', '   https://youtu.be/abc'],
  ['something that is no address at all', 'not a link'],
])('%s is sent exactly as typed', async (_case, address) => {
  renderWithStore(<YoutubeImportSheet sheet={sheet} />);
  expect(screen.getByTestId('youtube-submit')).toBeEnabled();

  await submit(address);

  expect(api.sendYoutube).toHaveBeenCalledWith(address);
});

it('stays up with a spinner until the transcription is asked for and the list refreshed', async () => {
  const list = deferred<{ data: [] }>();
  api.fetchTranscripts.mockReturnValue(list.promise);
  renderWithStore(<YoutubeImportSheet sheet={sheet} />);

  await submit('https://youtu.be/abc');

  expect(api.sendTranscription).toHaveBeenCalledWith(9);
  expect(sheet.close).not.toHaveBeenCalled();
  expect(screen.getByTestId('youtube-spinner')).toBeOnTheScreen();
  expect(screen.getByTestId('youtube-submit')).toBeDisabled();
  expect(screen.getByTestId('youtube-url-input').props.editable).not.toBe(false);

  list.resolve({ data: [] });
  await settle();
  expect(sheet.close).toHaveBeenCalledTimes(1);
});

it('closes also when the answer holds no id and nothing is transcribed', async () => {
  api.sendYoutube.mockResolvedValue({} as Recording);
  renderWithStore(<YoutubeImportSheet sheet={sheet} />);
  await submit('https://youtu.be/abc');
  expect(api.sendTranscription).not.toHaveBeenCalled();
  expect(sheet.close).toHaveBeenCalledTimes(1);
});

const refused = (status: number | undefined, message?: string) =>
  new ApiError(`Request failed with status code ${status}`, status, message && { message });

it.each([
  [
    'an address that is not a video',
    refused(400, 'url is not the address of a YouTube video'),
    en.error_youtube_address,
  ],
  ['an account to activate', refused(409, 'Activate your account first'), en.error_activate_first],
  ['no connection', new ApiError('Network Error'), `${en.error_import} ${en.error_no_connection}`],
  ['a server fault', refused(502), `${en.error_import} ${en.error_server}`],
  ['another failure', new Error('Video unavailable'), `${en.error_import} ${en.error_server}`],
])(
  'a failed import (%s) stays open, says why in words of its own and gives the button back',
  async (_, error, message) => {
    api.sendYoutube.mockRejectedValue(error);
    renderWithStore(<YoutubeImportSheet sheet={sheet} />);

    await submit('https://example.com/not-a-video');

    expect(sheet.close).not.toHaveBeenCalled();
    expect(alerts.shown).toEqual([{ title: en.error, message }]);
    expect(screen.getByTestId('youtube-submit')).toBeEnabled();
    expect(screen.queryByTestId('youtube-spinner')).toBeNull();
  },
);
