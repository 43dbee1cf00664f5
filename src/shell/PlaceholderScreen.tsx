/*
 * Fills a screen with the scheme's background and puts a translated title in its header. The
 * caller passes a translation key, not finished text, and the key is looked up on each render.
 */
import { StyleSheet, View } from 'react-native';

import type { TranslationKey } from '@/i18n';
import { useT } from '@/i18n/use-translation';

import { Header, HeaderTitle } from './Header';
import { useSchemeColors } from './use-scheme';

type PlaceholderScreenProps = { title: TranslationKey };

/** A tab whose screen is not built yet: its header and title only. */
export function PlaceholderScreen({ title }: PlaceholderScreenProps) {
  const t = useT();
  const colors = useSchemeColors();
  return (
    <View style={[styles.screen, { backgroundColor: colors.screen }]}>
      <Header>
        <HeaderTitle>{t(title)}</HeaderTitle>
      </Header>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
