/* eslint-disable @typescript-eslint/no-require-imports -- each part runs when it is first used */
// The signed-in group on the web: one file, loaded when the first of its parts is wanted. It holds
// the signed-in screens with the sheet and gesture libraries, the welcome screen's consent sheet and
// the app-wide sheet host included. Each part's code runs only when that part is first used, so
// opening the consent sheet does not run the signed-in screens. The viewing screens (Markdown,
// code highlighting, the player) are a group of their own: what the two share is in the shared
// file that screens.web.tsx loads before either.
import type * as BottomSheet from '@gorhom/bottom-sheet';

import type * as ActivateAccount from '../../account/ActivateAccountScreen';
import type * as Consent from '../../account/ConsentSheet';
import type * as Tabs from './BottomTabNavigator';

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
};
