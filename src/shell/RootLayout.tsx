/*
 * Runs the start-up effects and wraps the tab group and the not-found screen in a safe-area
 * provider and a stack without headers or animation.
 */
import { Stack } from 'expo-router/stack';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useEffectiveScheme } from './use-scheme';
import { useStartUpEffects } from './use-start-up-effects';

export function RootLayout() {
  useStartUpEffects();
  // The status bar's style names the colour of its content, so a dark scheme asks for 'light'.
  const scheme = useEffectiveScheme();
  return (
    <SafeAreaProvider>
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <Stack screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="+not-found" />
      </Stack>
    </SafeAreaProvider>
  );
}
