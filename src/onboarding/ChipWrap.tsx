import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Choice buttons in rows from the start edge, wrapping as the width runs out. */
export function ChipWrap({ children }: { children?: ReactNode }) {
  return <View style={styles.wrap}>{children}</View>;
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-start', gap: 4 },
});
