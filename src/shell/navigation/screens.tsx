// The screens the stacks show. On phones they are part of the one bundle; the web twin
// (screens.web.tsx) loads each group from its own file when one of its screens is first shown.
export { LoginScreen, SignupScreen } from './accountScreens';
export {
  ActivateAccountScreen,
  BottomTabNavigator,
  ContentScreen,
  TranscriptionScreen,
} from './homeScreens';
