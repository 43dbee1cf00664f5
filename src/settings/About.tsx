/*
 * Shows the app's description and its version in a single settings group. The texts come through
 * the translator except the version value itself, which versionText takes from the build's config
 * and replaces with "N/A" when it is missing or blank.
 */
import { StyleSheet, Text, View } from 'react-native';

import { config } from '@/config';
import { useT } from '@/i18n/use-translation';
import { useSchemeColors } from '@/shell/use-scheme';

import { versionText } from './help-links';
import { SettingsGroup } from './SettingsGroup';
import { SettingsScreen } from './SettingsScreen';

export function About() {
  const t = useT();
  const colors = useSchemeColors();
  return (
    <SettingsScreen title={t('settings.about')}>
      <SettingsGroup title={t('about.title')}>
        <View style={styles.block}>
          <Text style={[styles.text, { color: colors.text }]}>{t('about.description')}</Text>
          <Text
            style={[styles.version, { color: colors.mutedText }]}
          >{`${t('about.version')}: ${versionText(config.appVersion)}`}</Text>
        </View>
      </SettingsGroup>
    </SettingsScreen>
  );
}

const styles = StyleSheet.create({
  block: { padding: 16, gap: 8 },
  text: { fontSize: 15, lineHeight: 21 },
  version: { fontSize: 13 },
});
