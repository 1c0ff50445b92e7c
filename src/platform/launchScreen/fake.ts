import type { LaunchScreenService } from './types';

export const launchScreen: LaunchScreenService & { hidden: number; reset(): void } = {
  hidden: 0,
  reset() {
    launchScreen.hidden = 0;
  },
  keepVisible() {},
  hide() {
    launchScreen.hidden += 1;
  },
};
