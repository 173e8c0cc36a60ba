import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a screen that has not been built yet, so the gate can be exercised end to end. */
export function Placeholder({ name, children }: { name: string; children?: React.ReactNode }) {
  return (
    <View style={styles.root} accessibilityLabel={`${name} screen`}>
      <Text style={styles.title}>{name}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F7F8F7', padding: 24 },
  title: { fontSize: 22, fontWeight: '700', color: '#1F3B34', marginBottom: 12 },
});
