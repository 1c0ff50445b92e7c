// The signed-in screens, loaded together on the web. The viewing screens come along: as a group
// of their own they shared so much with these that the common file loaded at start grew past
// what the welcome screen may download.
export { ActivateAccountScreen } from '../../account/ActivateAccountScreen';
export { BottomTabNavigator } from './BottomTabNavigator';
export { ContentScreen, TranscriptionScreen } from './viewingScreens';
