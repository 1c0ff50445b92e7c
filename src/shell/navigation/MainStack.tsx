import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { readableColumn } from '../../ui/theme';
import {
  ActivateAccountScreen,
  BottomTabNavigator,
  ContentScreen,
  TranscriptionScreen,
} from './screens';
import type { MainStackParamList } from './types';

const Stack = createNativeStackNavigator<MainStackParamList>();

export function MainStack({ isActive }: { isActive: boolean }) {
  return (
    <Stack.Navigator
      initialRouteName={isActive ? 'Home' : 'Activate'}
      screenOptions={{ contentStyle: readableColumn }}
    >
      <Stack.Screen
        name="Activate"
        component={ActivateAccountScreen}
        options={{ headerShown: false }}
      />
      {/* Home spans the window: its tabs keep their own content to the readable width. */}
      <Stack.Screen
        name="Home"
        component={BottomTabNavigator}
        options={{ headerShown: false, contentStyle: undefined }}
      />
      <Stack.Screen name="Transcription" component={TranscriptionScreen} />
      <Stack.Screen name="Content" component={ContentScreen} options={{ title: '' }} />
    </Stack.Navigator>
  );
}
