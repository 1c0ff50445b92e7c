import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ActionSelectorSheet } from '../../capture/ActionSelectorSheet';
import { RecordingsScreen } from '../../library/RecordingsScreen';
import { SettingsScreen } from '../../settings/SettingsScreen';
import { Mic, Settings } from '../../ui/icons';
import { colors, headerStyle, readableColumn } from '../../ui/theme';
import { useSideInset } from '../../ui/useSideInset';
import type { TabParamList } from './types';

const Tab = createBottomTabNavigator<TabParamList>();

/** Never shown: the "Selector" slot holds the new-note button instead of a tab button. */
function ActionSelectorScreen() {
  return null;
}

// Room for icon and label once the bar's vertical padding is taken off the default height.
const TAB_BAR_CONTENT_HEIGHT = 60;

export function BottomTabNavigator() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const sideInset = useSideInset();
  return (
    <Tab.Navigator
      initialRouteName="Recordings"
      screenOptions={{
        ...headerStyle,
        headerStyle: [headerStyle.headerStyle, { paddingHorizontal: sideInset }],
        tabBarStyle: [headerStyle.tabBarStyle, { height: TAB_BAR_CONTENT_HEIGHT + insets.bottom }],
        tabBarActiveTintColor: colors.dark.primary,
        tabBarInactiveTintColor: colors.dark['primary-foreground'],
        tabBarLabelStyle: { fontSize: 12 },
        sceneStyle: readableColumn,
      }}
    >
      <Tab.Screen
        name="Recordings"
        component={RecordingsScreen}
        options={{
          title: t('menu_recordings_title'),
          tabBarIcon: ({ color, size }) => <Mic color={color} size={size} />,
        }}
      />
      <Tab.Screen
        name="Selector"
        component={ActionSelectorScreen}
        options={{
          headerShown: false,
          tabBarLabel: () => null,
          tabBarButton: () => <ActionSelectorSheet />,
        }}
      />
      <Tab.Screen
        name="Settings"
        component={SettingsScreen}
        options={{
          title: t('menu_settings_title'),
          tabBarIcon: ({ color, size }) => <Settings color={color} size={size} />,
        }}
      />
    </Tab.Navigator>
  );
}
