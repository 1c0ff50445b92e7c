import { Appearance } from 'react-native';

import type { AppearanceService } from './types';

export const appearance: AppearanceService = {
  setColorScheme: (scheme) => Appearance.setColorScheme(scheme),
};
