/*
 * Offers a single row that leads out of the app: pressing it asks the platform's `systemSettings`
 * to open the app settings. Nothing is stored or read back here, so the row shows no current
 * state.
 */
import { useT } from '@/i18n/use-translation';
import { systemSettings } from '@/platform/system-settings';

import { SettingsButton } from './SettingsButton';
import { SettingsGroup } from './SettingsGroup';
import { SettingsScreen } from './SettingsScreen';

export function DevicePermissions() {
  const t = useT();
  return (
    <SettingsScreen title={t('settings.devicePermissions')}>
      <SettingsGroup title={t('settings.defaultBrowser')}>
        <SettingsButton
          icon={{ name: 'globe' }}
          text={t('settings.setAsDefaultBrowser')}
          chevron
          onPress={() => void systemSettings.openAppSettings()}
        />
      </SettingsGroup>
    </SettingsScreen>
  );
}
