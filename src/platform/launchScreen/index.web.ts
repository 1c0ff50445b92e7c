import type { LaunchScreenService } from './types';

// A browser shows the page background while the bundle loads; there is nothing to hide.
export const launchScreen: LaunchScreenService = {
  keepVisible() {},
  hide() {},
};
