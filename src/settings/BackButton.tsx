/*
 * Draws the back arrow of a settings sub-screen and steps back in the router's history when
 * pressed.
 */
import { Feather } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { Pressable } from 'react-native';

import { useT } from '@/i18n/use-translation';

type BackButtonProps = { size: number; color: string };

export function BackButton({ size, color }: BackButtonProps) {
  const router = useRouter();
  const t = useT();
  return (
    <Pressable
      role="button"
      aria-label={t('common.back')}
      hitSlop={8}
      onPress={() => {
        // A screen opened directly by its address can have no history behind it; the press then
        // does nothing.
        if (router.canGoBack()) router.back();
      }}
    >
      <Feather name="arrow-left" size={size} color={color} />
    </Pressable>
  );
}
