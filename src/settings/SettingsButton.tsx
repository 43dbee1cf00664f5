/*
 * Draws a pressable settings row: an optional icon, the text, and an optional chevron at the end.
 * Colours follow the current scheme unless the icon brings its own.
 */
import { Feather } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useSchemeColors } from '@/shell/use-scheme';

/**
 * Derived from the icon component's own props, so only names the Feather set knows will compile.
 */
export type IconName = ComponentProps<typeof Feather>['name'];

type SettingsButtonProps = {
  icon?: { name: IconName; color?: string };
  text: string;
  chevron?: boolean;
  onPress: () => void;
  /** For a choice row: whether it holds the current value. */
  isChecked?: boolean;
  role?: 'button' | 'radio' | 'link';
};

/**
 * An undefined isChecked leaves aria-checked out altogether, while false sets it. A plain button
 * is thus not announced as an unchecked choice, and a choice row must pass false explicitly when
 * it is not the current one.
 */
export function SettingsButton({
  icon,
  text,
  chevron = false,
  onPress,
  isChecked,
  role = 'button',
}: SettingsButtonProps) {
  const colors = useSchemeColors();
  return (
    <Pressable
      role={role}
      aria-label={text}
      {...(isChecked === undefined ? {} : { 'aria-checked': isChecked })}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.rowPressed }]}
    >
      {icon !== undefined && <Feather name={icon.name} size={20} color={icon.color ?? colors.icon} />}
      <Text style={[styles.text, { color: colors.text }]}>{text}</Text>
      {chevron && <Feather name="chevron-right" size={18} color={colors.chevron} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  text: { flex: 1, fontSize: 16, fontWeight: '500' },
});
