import { act, fireEvent, screen } from '@testing-library/react-native';

import { Provider } from 'react-redux';

import { BackendApi } from '../backend';
import { UploadStepError } from '../backend/upload/UploadStepError';
import { alerts } from '../platform/alerts/fake';
import { tables } from '../shell/i18n';
import { UploadSheet } from './UploadSheet';
import { renderWithStore } from './testing/renderWithStore';

jest.mock('../backend', () =>
  jest.requireActual('../state/testing/backendMock').mockBackendModule(),
);

const api = jest.mocked(BackendApi);
const en = tables.en;
const sheet = { close: jest.fn(), setCloseGuard: jest.fn() };

async function upload() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('upload-submit'));
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}
const titleField = () => screen.getByTestId('upload-title-input');

beforeEach(() => {
  Object.values(api).forEach((call) => call.mockReset());
  sheet.close.mockReset();
  api.sendRecording.mockReturnValue(new Promise(() => {}));
});

it.each([
  {
    location: '%2Fsdcard%2Fmeeting%20notes.m4a',
    title: 'meeting notes',
    file: '/sdcard/meeting notes.m4a',
  },
  { location: 'file:///cache/my%20talk.mp3', title: 'my talk', file: 'file:///cache/my talk.mp3' },
  { location: '/cache/report.pdf', title: '', file: '' },
  { location: '', title: '', file: '' },
])('location $location: title "$title", sends "$file"', async ({ location, title, file }) => {
  renderWithStore(<UploadSheet location={location} sheet={sheet} />);
  expect(titleField().props.value).toBe(title);

  await upload();

  expect(api.sendRecording).toHaveBeenCalledWith(
    file,
    title,
    expect.any(Function),
    expect.any(Function),
  );
});

it('a second shared file replaces the edited title; an unusable one keeps it', () => {
  const { rerender, store } = renderWithStore(
    <UploadSheet location="/cache/first.m4a" sheet={sheet} />,
  );
  fireEvent.changeText(titleField(), 'My own title');

  const redraw = (location: string) =>
    rerender(
      <Provider store={store}>
        <UploadSheet location={location} sheet={sheet} />
      </Provider>,
    );
  redraw('/cache/notes.pdf');
  expect(titleField().props.value).toBe('My own title');
  redraw('/cache/second%20file.wav');
  expect(titleField().props.value).toBe('second file');
});

it('is read-only with both bars while busy', async () => {
  renderWithStore(<UploadSheet location="/cache/a.mp3" sheet={sheet} />);
  await upload();
  expect(titleField().props.readOnly).toBe(true);
  expect(screen.getByTestId('upload-submit')).toBeDisabled();
  expect(screen.getByTestId('progress-conversion')).toBeOnTheScreen();
  expect(screen.getByTestId('progress-upload')).toHaveAccessibleName(en.progress_title_waiting);
});

it.each([
  ['conversion', en.error_step_conversion],
  ['upload', en.error_step_upload],
  ['registration', en.error_step_registration],
] as const)(
  'a failed %s says so, gives the button back; the sheet stays',
  async (step, message) => {
    api.sendRecording.mockRejectedValue(new UploadStepError(step, new Error('No upload URL')));
    renderWithStore(<UploadSheet location="/cache/a.mp3" sheet={sheet} />);

    await upload();

    expect(alerts.shown).toEqual([{ title: en.error, message }]);
    expect(screen.getByTestId('upload-submit')).toBeEnabled();
    expect(sheet.close).not.toHaveBeenCalled();
  },
);

it('takes one upload from a second press during the first wait', async () => {
  renderWithStore(<UploadSheet location="/cache/a.mp3" sheet={sheet} />);
  await act(async () => {
    fireEvent.press(screen.getByTestId('upload-submit'));
    fireEvent.press(screen.getByTestId('upload-submit'));
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
  expect(api.sendRecording).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('upload-submit')).toBeDisabled();
});
