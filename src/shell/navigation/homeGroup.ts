/* eslint-disable @typescript-eslint/no-require-imports -- each part runs when it is first used */
// The signed-in group on the web: one file, loaded when the first of its parts is wanted. It holds
// everything that uses the sheet, gesture and animation libraries (about 40 % of the app's code),
// the welcome screen's consent sheet and the app-wide sheet host included, because a module that
// two groups share goes into the file loaded at start. Each part's code runs only when that part
// is first used, so opening the consent sheet does not run the signed-in screens, nor the
// Recordings screen the viewing screens.
import type * as BottomSheet from '@gorhom/bottom-sheet';

import type * as ActivateAccount from '../../account/ActivateAccountScreen';
import type * as Consent from '../../account/ConsentSheet';
import type * as Tabs from './BottomTabNavigator';
import type * as Viewing from './viewingScreens';

export const homeGroup = {
  get BottomSheetModalProvider() {
    return (require('@gorhom/bottom-sheet') as typeof BottomSheet).BottomSheetModalProvider;
  },
  get ConsentSheet() {
    return (require('../../account/ConsentSheet') as typeof Consent).ConsentSheet;
  },
  get ActivateAccountScreen() {
    return (require('../../account/ActivateAccountScreen') as typeof ActivateAccount)
      .ActivateAccountScreen;
  },
  get BottomTabNavigator() {
    return (require('./BottomTabNavigator') as typeof Tabs).BottomTabNavigator;
  },
  get ContentScreen() {
    return (require('./viewingScreens') as typeof Viewing).ContentScreen;
  },
  get TranscriptionScreen() {
    return (require('./viewingScreens') as typeof Viewing).TranscriptionScreen;
  },
};
