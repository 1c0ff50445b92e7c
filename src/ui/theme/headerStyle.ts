import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';

type SharedTabOptions = Pick<
  BottomTabNavigationOptions,
  'headerStyle' | 'headerShadowVisible' | 'headerTitleStyle' | 'headerTitleAlign' | 'tabBarStyle'
>;

/** Screen options shared by the tab screens: a tall, shadowless header with a large title on the left. */
export const headerStyle: SharedTabOptions = {
  headerStyle: { shadowColor: 'transparent', elevation: 0, height: 120 },
  // The web header draws its own bottom line; this turns it off there too.
  headerShadowVisible: false,
  headerTitleStyle: { fontWeight: '600', fontSize: 32 },
  headerTitleAlign: 'left',
  tabBarStyle: { paddingVertical: 5 },
};
