/*
 * Composes the header, an optional back arrow and the scrolling content into one full-height
 * screen on the scheme's background. The header stays outside the scroll container, so it remains
 * in place while the groups move.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Header, HeaderTitle } from '@/shell/Header';
import { useSchemeColors } from '@/shell/use-scheme';

import { BackButton } from './BackButton';
import { SettingsContainer } from './SettingsContainer';

/**
 * `title` must be a plain string because `HeaderTitle` also builds the page title from it. The
 * back arrow is shown unless a screen turns it off.
 */
type SettingsScreenProps = { title: string; hasBackButton?: boolean; children: ReactNode };

/** The frame every settings screen shares: header (with the back arrow on sub-screens) over the scrolling groups. */
export function SettingsScreen({ title, hasBackButton = true, children }: SettingsScreenProps) {
  const colors = useSchemeColors();
  return (
    <View style={[styles.screen, { backgroundColor: colors.screen }]}>
      <Header>
        {hasBackButton && <BackButton size={24} color={colors.text} />}
        <HeaderTitle>{title}</HeaderTitle>
      </Header>
      <SettingsContainer>{children}</SettingsContainer>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
