import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { NAV_THEME, readableColumn } from '../../ui/theme';
import { useSideInset } from '../../ui/useSideInset';
import {
  ActivateAccountScreen,
  BottomTabNavigator,
  ContentScreen,
  TranscriptionScreen,
} from './screens';
import type { MainStackParamList } from './types';

const Stack = createNativeStackNavigator<MainStackParamList>();

export function MainStack({ isActive }: { isActive: boolean }) {
  // The browser's header takes a whole style and lines its content up with the column; the
  // phones' native header reads only the colour, and a phone is narrower than the column.
  const header = { backgroundColor: NAV_THEME.dark.colors.card, paddingHorizontal: useSideInset() };
  return (
    <Stack.Navigator
      initialRouteName={isActive ? 'Home' : 'Activate'}
      screenOptions={{ contentStyle: readableColumn, headerStyle: header }}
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
