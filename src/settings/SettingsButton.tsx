import { Feather } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useEffectiveScheme } from '@/shell/use-scheme';

export type IconName = ComponentProps<typeof Feather>['name'];

type SettingsButtonProps = {
  icon?: { name: IconName; color?: string };
  text: string;
  chevron?: boolean;
  onPress: () => void;
  /** For a choice row: whether it holds the current value. */
  isChecked?: boolean;
  accessibilityRole?: 'button' | 'radio' | 'link';
};

export function SettingsButton({ icon, text, chevron = false, onPress, isChecked, accessibilityRole = 'button' }: SettingsButtonProps) {
  const isDark = useEffectiveScheme() === 'dark';
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={text}
      {...(isChecked === undefined ? {} : { 'aria-checked': isChecked })}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: isDark ? '#262626' : '#f3f4f6' }]}
    >
      {icon !== undefined && <Feather name={icon.name} size={20} color={icon.color ?? (isDark ? '#d1d5db' : '#374151')} />}
      <Text style={[styles.text, { color: isDark ? '#ffffff' : '#000000' }]}>{text}</Text>
      {chevron && <Feather name="chevron-right" size={18} color={isDark ? '#6b7280' : '#9ca3af'} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  text: { flex: 1, fontSize: 16, fontWeight: '500' },
});
