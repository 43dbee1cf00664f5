import { StyleSheet, View } from 'react-native';

import type { ComposeEmailProps } from './panel-props';

/** Stands in for the panel until it is built. */
export function ComposeEmail(_props: ComposeEmailProps) {
  return <View style={styles.panel} />;
}

const styles = StyleSheet.create({ panel: { flex: 1 } });
