import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ActivateAccountScreen } from '../../account/ActivateAccountScreen';
import { ContentScreen } from '../../viewing/ContentScreen';
import { TranscriptionScreen } from '../../viewing/TranscriptionScreen';
import { BottomTabNavigator } from './BottomTabNavigator';
import type { MainStackParamList } from './types';

const Stack = createNativeStackNavigator<MainStackParamList>();

export function MainStack({ isActive }: { isActive: boolean }) {
  return (
    <Stack.Navigator initialRouteName={isActive ? 'Home' : 'Activate'}>
      <Stack.Screen
        name="Activate"
        component={ActivateAccountScreen}
        options={{ headerShown: false }}
      />
      <Stack.Screen name="Home" component={BottomTabNavigator} options={{ headerShown: false }} />
      <Stack.Screen name="Transcription" component={TranscriptionScreen} />
      <Stack.Screen name="Content" component={ContentScreen} options={{ title: '' }} />
    </Stack.Navigator>
  );
}
