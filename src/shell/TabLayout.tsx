/*
 * Declares the five tabs, leaves the drawing of the bar to `CustomTabBar`, and turns off the
 * navigator's own headers and animation.
 */
import { Tabs } from 'expo-router/tabs';

import { CustomTabBar } from './CustomTabBar';

export function TabLayout() {
  return (
    <Tabs tabBar={(props) => <CustomTabBar {...props} />} screenOptions={{ headerShown: false, animation: 'none' }}>
      <Tabs.Screen name="index" />
      <Tabs.Screen name="secure-browser" />
      <Tabs.Screen name="secure-mail" />
      <Tabs.Screen name="history" />
      <Tabs.Screen name="settings" />
    </Tabs>
  );
}
