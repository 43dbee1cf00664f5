/*
 * Draws the bottom tab bar from the navigator's state: one pressable for each entry of
 * `state.routes`, in that order, with its title and icon looked up in `TABS` by route name. The
 * entry whose position equals `state.index` gets the highlight colours and `aria-selected`. A
 * press is first offered to the navigator's listeners as a `tabPress` event, and navigation
 * follows only if none of them prevented it.
 */
import { Feather } from '@expo/vector-icons';
import type { BottomTabBarProps } from 'expo-router/tabs';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/i18n/use-translation';
import type { TranslationKey } from '@/i18n';

import { themeColors } from './theme';
import { useSchemeColors } from './use-scheme';

type IconName = ComponentProps<typeof Feather>['name'];

/**
 * Height without the device's bottom inset. An inset of 34 makes the bar 94 high with 34 of
 * padding, so the tabs keep the same 60, less the hairline border.
 */
const TAB_BAR_HEIGHT = 60;

/**
 * The keys must equal the route names, since the lookup has no other link to the routes. A route
 * without an entry still gets a tab, with its raw name as title and a circle as icon.
 */
const TABS: Record<string, { title: TranslationKey; icon: IconName }> = {
  index: { title: 'tabs.dashboard', icon: 'shield' },
  'secure-browser': { title: 'tabs.secureBrowser', icon: 'monitor' },
  'secure-mail': { title: 'tabs.secureMail', icon: 'mail' },
  history: { title: 'tabs.history', icon: 'clock' },
  settings: { title: 'tabs.settings', icon: 'settings' },
};

export function CustomTabBar({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  const colors = useSchemeColors();
  const t = useT();

  return (
    <View
      role="tablist"
      testID="tab-bar"
      style={[
        styles.bar,
        {
          height: TAB_BAR_HEIGHT + insets.bottom,
          paddingBottom: insets.bottom,
          backgroundColor: colors.bar,
          borderTopColor: colors.barLine,
        },
      ]}
    >
      {state.routes.map((route, index) => {
        const tab = TABS[route.name];
        const title = tab ? t(tab.title) : route.name;
        const isCurrent = state.index === index;
        const tint = isCurrent ? themeColors.primary : colors.tabIcon;
        const onPress = () => {
          // Emitted for the current tab too, so a listener can react to a second press on it; only
          // the navigation below is skipped then.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!isCurrent && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        return (
          <Pressable
            key={route.key}
            role="tab"
            aria-selected={isCurrent}
            aria-label={title}
            testID={`tab-${route.name}`}
            onPress={onPress}
            style={styles.item}
          >
            <Feather name={tab?.icon ?? 'circle'} size={30} color={tint} />
            <Text
              numberOfLines={2}
              style={[
                styles.title,
                { color: isCurrent ? colors.accentText : colors.tabTitle, fontWeight: isCurrent ? '500' : '400' },
              ]}
            >
              {title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, paddingHorizontal: 2 },
  // a long title ("Sicherer Browser") takes a second line rather than being cut
  title: { fontSize: 10, lineHeight: 12, textAlign: 'center' },
});
