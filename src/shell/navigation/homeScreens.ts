// The signed-in screens, loaded together on the web. The viewing screens come along: as a group
// of their own they shared so much with these that the common file loaded at start grew past
// what the welcome screen may download. For the same reason everything that uses the sheet,
// gesture and animation libraries (about 40 % of the app's code) is in this group, the welcome
// screen's consent sheet included: a module two groups share goes into the file loaded at start.
export { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
export { ActivateAccountScreen } from '../../account/ActivateAccountScreen';
export { ConsentSheet } from '../../account/ConsentSheet';
export { BottomTabNavigator } from './BottomTabNavigator';
export { ContentScreen, TranscriptionScreen } from './viewingScreens';
