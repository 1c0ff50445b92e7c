// The signed-in screens. On the web they load as one group (homeGroup.ts), each one's code
// running when it is first drawn.
export { ActivateAccountScreen } from '../../account/ActivateAccountScreen';
export { BottomTabNavigator } from './BottomTabNavigator';
export { ContentScreen, TranscriptionScreen } from './viewingScreens';
