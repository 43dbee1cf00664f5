import { Feather } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useT } from '@/i18n/use-translation';
import { filledColors, onFill, themeColors } from '@/shell/theme';
import { useSchemeColors } from '@/shell/use-scheme';

type IconName = ComponentProps<typeof Feather>['name'];

type BrowserToolbarProps = {
  addressText: string;
  /** The page on screen has no address the app can name; the empty field says so. */
  isAddressUnknown: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  onBack: () => void;
  onForward: () => void;
  onReload: () => void;
  onChangeAddress: (text: string) => void;
  onSubmit: () => void;
};

export function BrowserToolbar(props: BrowserToolbarProps) {
  const t = useT();
  const colors = useSchemeColors();

  const iconButton = (icon: IconName, label: string, isEnabled: boolean, onPress: () => void) => (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={!isEnabled}
      disabled={!isEnabled}
      onPress={onPress}
      style={[styles.iconButton, { backgroundColor: isEnabled ? themeColors.primary : colors.disabledFill }]}
    >
      <Feather name={icon} size={15} color={isEnabled ? onFill : colors.disabledIcon} />
    </Pressable>
  );

  return (
    <View style={[styles.bar, { backgroundColor: colors.bar, borderBottomColor: colors.barLine }]}>
      {iconButton('arrow-left', t('common.back'), props.canGoBack, props.onBack)}
      {iconButton('arrow-right', t('browser.forward'), props.canGoForward, props.onForward)}
      {iconButton('rotate-cw', t('browser.reload'), true, props.onReload)}
      <View style={styles.field}>
        <TextInput
          value={props.addressText}
          onChangeText={props.onChangeAddress}
          onSubmitEditing={props.onSubmit}
          placeholder={props.isAddressUnknown ? t('browser.addressUnknown') : t('browser.enterUrl')}
          placeholderTextColor={colors.mutedText}
          aria-label={t('browser.enterUrl')}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          returnKeyType="go"
          selectTextOnFocus
          style={[styles.input, { backgroundColor: colors.input, color: colors.text }]}
        />
        {props.addressText === '' ? null : (
          <Pressable
            role="button"
            aria-label={t('common.clear')}
            onPress={() => props.onChangeAddress('')}
            style={styles.clear}
            hitSlop={8}
          >
            <Text style={[styles.clearText, { color: colors.mutedText }]}>×</Text>
          </Pressable>
        )}
      </View>
      <Pressable
        role="button"
        onPress={props.onSubmit}
        style={[styles.go, { backgroundColor: filledColors.primary.rest }]}
      >
        <Text style={styles.goText}>{t('browser.go')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  iconButton: { width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  field: { flex: 1, justifyContent: 'center' },
  input: { height: 36, borderRadius: 8, paddingLeft: 10, paddingRight: 30, fontSize: 14 },
  clear: { position: 'absolute', right: 6, width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
  clearText: { fontSize: 20, lineHeight: 22 },
  go: { height: 36, borderRadius: 8, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  goText: { color: onFill, fontSize: 14, fontWeight: '600' },
});
