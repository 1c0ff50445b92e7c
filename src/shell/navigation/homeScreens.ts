// The signed-in screens but the viewing ones, loaded together on the web.
export { ActivateAccountScreen } from '../../account/ActivateAccountScreen';
export { BottomTabNavigator } from './BottomTabNavigator';
