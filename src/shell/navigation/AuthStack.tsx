import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PlaceholderScreen } from '../PlaceholderScreen';
import { authScreens } from './screens';
import type { AuthStackParamList } from './types';

const Stack = createNativeStackNavigator<AuthStackParamList>();

export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="Welcome" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Welcome" component={authScreens.Welcome ?? PlaceholderScreen} />
      <Stack.Screen name="Signup" component={authScreens.Signup ?? PlaceholderScreen} />
      <Stack.Screen name="Login" component={authScreens.Login ?? PlaceholderScreen} />
    </Stack.Navigator>
  );
}
