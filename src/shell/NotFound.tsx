/*
 * Draws the screen for a route that does not exist: a translated title in the header, then a
 * centred message above a link to the root route. Screen and text colours come from the current
 * scheme. The link uses `replace`, so this screen gives up its place in the history and going back
 * does not return to it.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n/use-translation';

import { Header, HeaderTitle } from './Header';
import { useSchemeColors } from './use-scheme';

export function NotFound() {
  const t = useT();
  const router = useRouter();
  const colors = useSchemeColors();
  return (
    <View style={[styles.screen, { backgroundColor: colors.screen }]}>
      <Header>
        <HeaderTitle>{t('notFound.title')}</HeaderTitle>
      </Header>
      <View style={styles.body}>
        <Text style={[styles.message, { color: colors.text }]}>{t('notFound.message')}</Text>
        <Text role="link" onPress={() => router.replace('/')} style={[styles.goBack, { color: colors.text }]}>
          {t('notFound.goBack')}
        </Text>
      </View>
    </View>
  );
}

/**
 * Holds layout and type sizes only; colours depend on the scheme and are added at render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { fontSize: 16, textAlign: 'center' },
  goBack: { fontSize: 20, textAlign: 'center', textDecorationLine: 'underline' },
});
