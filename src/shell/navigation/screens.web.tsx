import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code loads when it is first shown, so the first screen's download holds only
 * what that screen draws. Until it has loaded the screen draws nothing, as the app's first draw
 * does.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

// Few groups, each one file: what two groups share goes into a common file that the page loads
// at start.
const account = () => import('./accountScreens');
const home = () => import('./homeScreens');

export const LoginScreen = lazyScreen(() => account().then((m) => m.LoginScreen));
export const SignupScreen = lazyScreen(() => account().then((m) => m.SignupScreen));
export const ActivateAccountScreen = lazyScreen(() => home().then((m) => m.ActivateAccountScreen));
export const BottomTabNavigator = lazyScreen(() => home().then((m) => m.BottomTabNavigator));
export const ContentScreen = lazyScreen(() => home().then((m) => m.ContentScreen));
export const TranscriptionScreen = lazyScreen(() => home().then((m) => m.TranscriptionScreen));
