import * as SplashScreen from 'expo-splash-screen';

import { log } from '../log';
import type { LaunchScreenService } from './types';

export const launchScreen: LaunchScreenService = {
  keepVisible() {
    SplashScreen.preventAutoHideAsync().catch((error: unknown) => log.warn('Launch screen', error));
  },
  hide() {
    SplashScreen.setOptions({ fade: true, duration: 300 });
    SplashScreen.hideAsync().catch(() => {
      // Already hidden.
    });
  },
};
