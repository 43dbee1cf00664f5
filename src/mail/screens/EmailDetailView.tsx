import { StyleSheet, View } from 'react-native';

import type { EmailDetailViewProps } from './panel-props';

/** Stands in for the panel until it is built. */
export function EmailDetailView(_props: EmailDetailViewProps) {
  return <View style={styles.panel} />;
}

const styles = StyleSheet.create({ panel: { flex: 1 } });
