import 'react-native-gesture-handler/jestSetup';

// Every device service is replaced by its in-memory fake; tests read and steer the fakes.
// Add one line per service here; each fake exposes `reset()` for the hook below.
const fakeServices: Record<string, string> = {
  './src/platform/storage': './src/platform/storage/fake',
  './src/platform/analytics': './src/platform/analytics/fake',
  './src/platform/alerts': './src/platform/alerts/fake',
  './src/platform/locale': './src/platform/locale/fake',
  './src/platform/launchScreen': './src/platform/launchScreen/fake',
  './src/platform/links': './src/platform/links/fake',
  './src/platform/appearance': './src/platform/appearance/fake',
  './src/platform/signIn': './src/platform/signIn/fake',
  './src/platform/converter': './src/platform/converter/fake',
  './src/platform/push': './src/platform/push/fake',
  './src/platform/permissions': './src/platform/permissions/fake',
  './src/platform/share': './src/platform/share/fake',
  './src/platform/review': './src/platform/review/fake',
  './src/platform/audioPlayer': './src/platform/audioPlayer/fake',
  './src/platform/youtubeEmbed': './src/platform/youtubeEmbed/fake',
  './src/platform/recorder': './src/platform/recorder/fake',
  './src/platform/picker': './src/platform/picker/fake',
  './src/platform/incomingLinks': './src/platform/incomingLinks/fake',
  './src/platform/appVisibility': './src/platform/appVisibility/fake',
  './src/platform/inputMode': './src/platform/inputMode/fake',
  './src/platform/fileExport': './src/platform/fileExport/fake',
  './src/platform/address': './src/platform/address/fake',
  './src/platform/focus': './src/platform/focus/fake',
  './src/platform/outboxStore': './src/platform/outboxStore/fake',
  './src/platform/network': './src/platform/network/fake',
  './src/platform/localFiles': './src/platform/localFiles/fake',
  './src/platform/unfinishedRecording': './src/platform/unfinishedRecording/fake',
  './src/platform/libraryStore': './src/platform/libraryStore/fake',
  './src/platform/earlyRequest': './src/platform/earlyRequest/fake',
};

for (const [service, mockFakePath] of Object.entries(fakeServices)) {
  jest.mock(service, () => jest.requireActual(mockFakePath));
}

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...jest.requireActual('@gorhom/bottom-sheet/mock'),
}));

beforeEach(() => {
  for (const fake of Object.values(fakeServices)) {
    const module = jest.requireActual(fake) as Record<string, { reset?: () => void }>;
    Object.values(module).forEach((value) => value?.reset?.());
  }
  // Texts follow the (freshly reset) fake device locale.
  (jest.requireActual('./src/shell/i18n') as typeof import('./src/shell/i18n')).setupLocalisation();
});
