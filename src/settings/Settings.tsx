/*
 * Draws the top settings screen from a table of groups and rows, where pressing a row pushes its
 * route. The threat list group follows the table's groups as a component of its own, because it
 * shows live state and an action instead of links.
 */
import { useRouter, type Href } from 'expo-router';

import type { TranslationKey } from '@/i18n';
import { useT } from '@/i18n/use-translation';

import { SettingsButton, type IconName } from './SettingsButton';
import { SettingsGroup } from './SettingsGroup';
import { SettingsScreen } from './SettingsScreen';
import { ThreatListSettings } from './ThreatListSettings';

/**
 * The path is typed as the router's Href and the text as a translation key, so the compiler can
 * check both in the table below.
 */
type Row = { icon: IconName; text: TranslationKey; path: Href };

/**
 * The titles and row texts also serve as React keys, so a title must be unique among the groups
 * and a text within its group. A new screen needs its route as well as its row here.
 */
const GROUPS: { title: TranslationKey; rows: Row[] }[] = [
  {
    title: 'settings.accessibility',
    rows: [
      { icon: 'moon', text: 'settings.darkMode', path: '/settings/dark-mode' },
      { icon: 'globe', text: 'settings.language', path: '/settings/language' },
      { icon: 'eye', text: 'settings.display', path: '/settings/display' },
    ],
  },
  {
    title: 'settings.other',
    rows: [
      { icon: 'smartphone', text: 'settings.devicePermissions', path: '/settings/device-permissions' },
      { icon: 'life-buoy', text: 'settings.help', path: '/settings/help' },
      { icon: 'info', text: 'settings.about', path: '/settings/about' },
    ],
  },
];

export function Settings() {
  const t = useT();
  const router = useRouter();
  return (
    <SettingsScreen title={t('settings.title')} hasBackButton={false}>
      {GROUPS.map((group) => (
        <SettingsGroup key={group.title} title={t(group.title)}>
          {group.rows.map((row) => (
            <SettingsButton
              key={row.text}
              icon={{ name: row.icon }}
              text={t(row.text)}
              chevron
              onPress={() => router.push(row.path)}
            />
          ))}
        </SettingsGroup>
      ))}
      <ThreatListSettings />
    </SettingsScreen>
  );
}
