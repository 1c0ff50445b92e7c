// The account screens after the welcome screen, loaded together on the web: they share their form.
export { LoginScreen } from '../../account/LoginScreen';
export { SignupScreen } from '../../account/SignupScreen';
