/*
 * Shows a short help text and, below it, a row for each address that `helpLinks` builds from the
 * configured support address and website. A press passes the address to
 * `systemSettings.openOutside`, so the app's own router takes no part.
 */
import { StyleSheet, Text } from 'react-native';

import { config } from '@/config';
import { useT } from '@/i18n/use-translation';
import { systemSettings } from '@/platform/system-settings';
import { themeColors } from '@/shell/theme';
import { useSchemeColors } from '@/shell/use-scheme';

import { helpLinks } from './help-links';
import { SettingsButton } from './SettingsButton';
import { SettingsGroup } from './SettingsGroup';
import { SettingsScreen } from './SettingsScreen';

/**
 * The rows are keyed by their translation key, so two links must not share one text. Their order
 * is that of the `helpLinks` result, and the link role tells screen readers that a row leads
 * elsewhere.
 */
export function Help() {
  const t = useT();
  const colors = useSchemeColors();
  return (
    <SettingsScreen title={t('settings.help')}>
      <SettingsGroup title={t('help.gettingStarted')}>
        <Text style={[styles.text, { color: colors.text }]}>{t('help.description')}</Text>
        {helpLinks(config.supportEmail, config.websiteOrigin).map((link) => (
          <SettingsButton
            key={link.text}
            icon={{ name: link.icon, color: themeColors.primary }}
            text={t(link.text)}
            chevron
            role="link"
            onPress={() => void systemSettings.openOutside(link.address)}
          />
        ))}
      </SettingsGroup>
    </SettingsScreen>
  );
}

const styles = StyleSheet.create({ text: { padding: 16, fontSize: 15, lineHeight: 21 } });
