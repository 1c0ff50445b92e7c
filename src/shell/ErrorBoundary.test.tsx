import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { log } from '../platform/log';
import { makeStore, selectRecordings, useAppSelector } from '../state';
import { recording } from '../state/testing/backendMock';
import { ErrorBoundary } from './ErrorBoundary';
import { tables } from './i18n';

const en = tables.en;
let failing = true;

function RecordingTitles() {
  const recordings = useAppSelector(selectRecordings);
  if (failing) throw new Error('Cannot read properties of undefined');
  return <Text testID="titles">{recordings.map((entry) => entry.title).join(', ')}</Text>;
}

it('shows what happened instead of a blank app, logs it, and goes on with the data kept', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
  const store = makeStore({ recording: { recordings: [recording(1, '2025-01-01T00:00:00Z')] } });
  render(
    <Provider store={store}>
      <ErrorBoundary>
        <RecordingTitles />
      </ErrorBoundary>
    </Provider>,
  );

  expect(screen.getByText(en.error_boundary_title)).toBeOnTheScreen();
  expect(screen.getByText(en.error_boundary_text)).toBeOnTheScreen();
  expect(logged).toHaveBeenCalledWith(
    'A screen failed to draw',
    'Cannot read properties of undefined',
    expect.stringContaining('RecordingTitles'),
  );

  failing = false;
  fireEvent.press(screen.getByTestId('error-boundary-go-on'));
  expect(screen.getByTestId('titles')).toHaveTextContent('Recording 1');
  expect(screen.queryByTestId('error-boundary')).toBeNull();
});
