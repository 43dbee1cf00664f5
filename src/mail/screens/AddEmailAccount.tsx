import { StyleSheet, View } from 'react-native';

import type { AddEmailAccountProps } from './panel-props';

/** Stands in for the panel until it is built. */
export function AddEmailAccount(_props: AddEmailAccountProps) {
  return <View style={styles.panel} />;
}

const styles = StyleSheet.create({ panel: { flex: 1 } });
