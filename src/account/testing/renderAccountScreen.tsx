import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import type { AuthStackParamList } from '../../shell/navigation/types';
import { makeStore, type PreloadedState } from '../../state';
import { LoginScreen } from '../LoginScreen';
import { SignupScreen } from '../SignupScreen';
import { WelcomeScreen } from '../WelcomeScreen';

const Stack = createNativeStackNavigator<AuthStackParamList>();

interface Options<Route extends keyof AuthStackParamList> {
  params?: AuthStackParamList[Route];
  state?: PreloadedState;
}

/**
 * Draws the sign-in stack with the real account screens and a real store, opened at `route`.
 * `routeName()`/`routeParams()` tell where the screens navigated to.
 */
export function renderAuthStack<Route extends keyof AuthStackParamList>(
  route: Route,
  { params, state = { auth: { loading: false } } }: Options<Route> = {},
) {
  const store = makeStore(state);
  const navigation = createNavigationContainerRef<AuthStackParamList>();
  const screens: [keyof AuthStackParamList, ComponentType][] = [
    ['Welcome', WelcomeScreen],
    ['Signup', SignupScreen],
    ['Login', LoginScreen],
  ];
  const utils = render(
    <Provider store={store}>
      <BottomSheetModalProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName={route} screenOptions={{ headerShown: false }}>
            {screens.map(([name, component]) => (
              <Stack.Screen
                key={name}
                name={name}
                component={component}
                initialParams={name === route ? (params as object) : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </BottomSheetModalProvider>
    </Provider>,
  );
  return {
    ...utils,
    store,
    routeName: () => navigation.getCurrentRoute()?.name,
    routeParams: () => navigation.getCurrentRoute()?.params,
    navigationState: (): NavigationState | undefined => navigation.getRootState(),
    navigation,
  };
}

/** Draws one component with a real store, for screens outside the sign-in stack. */
export function renderWithStore(ui: React.ReactElement, state: PreloadedState = {}) {
  const store = makeStore({ ...state, auth: { loading: false, ...state.auth } });
  const utils = render(
    <Provider store={store}>
      <BottomSheetModalProvider>{ui}</BottomSheetModalProvider>
    </Provider>,
  );
  return { ...utils, store };
}
