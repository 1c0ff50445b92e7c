import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PlaceholderScreen } from '../PlaceholderScreen';
import { BottomTabNavigator } from './BottomTabNavigator';
import { mainScreens } from './screens';
import type { MainStackParamList } from './types';

const Stack = createNativeStackNavigator<MainStackParamList>();

export function MainStack({ isActive }: { isActive: boolean }) {
  return (
    <Stack.Navigator initialRouteName={isActive ? 'Home' : 'Activate'}>
      <Stack.Screen
        name="Activate"
        component={mainScreens.Activate ?? PlaceholderScreen}
        options={{ headerShown: false }}
      />
      <Stack.Screen name="Home" component={BottomTabNavigator} options={{ headerShown: false }} />
      <Stack.Screen
        name="Transcription"
        component={mainScreens.Transcription ?? PlaceholderScreen}
      />
      <Stack.Screen
        name="Content"
        component={mainScreens.Content ?? PlaceholderScreen}
        options={{ title: '' }}
      />
    </Stack.Navigator>
  );
}
