// First: a returning user's list is asked for while the rest of the app's code starts.
import './src/shell/startup/fetchListFirst';

import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import { launchScreen } from './src/platform/launchScreen';
import { setupLocalisation } from './src/shell/i18n';
import { App } from './src/shell/App';

// Texts first: every screen looks its texts up from the first draw on.
setupLocalisation();
launchScreen.keepVisible();

// Expo's host looks for "main"; native hosts built for this app look for "merlow".
AppRegistry.registerComponent('merlow', () => App);
registerRootComponent(App);
