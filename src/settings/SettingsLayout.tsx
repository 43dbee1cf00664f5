/*
 * Stacks the settings screens without the navigator's header, since `SettingsScreen` draws its
 * own.
 */
import { Stack } from 'expo-router/stack';

export function SettingsLayout() {
  return <Stack screenOptions={{ headerShown: false, animation: 'fade_from_bottom' }} />;
}
