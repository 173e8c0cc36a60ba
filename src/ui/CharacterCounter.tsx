// The counter under a text field with a backend limit: how much is used, and at the limit a
// plain line saying the field is full, so nothing typed past it goes missing unnoticed.
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { characterCount } from '../api/limits';

export interface CharacterCounterProps {
  length: number;
  max: number;
  style?: StyleProp<ViewStyle>;
}

export function CharacterCounter({ length, max, style }: CharacterCounterProps) {
  const count = characterCount(length, max);
  return (
    <View style={[styles.row, style]} accessible accessibilityLabel={count.spoken} accessibilityLiveRegion={count.full ? 'polite' : 'none'}>
      {count.full ? <Text style={[styles.text, styles.full, styles.grow]}>That’s as long as this can be.</Text> : <View style={styles.grow} />}
      <Text style={[styles.text, count.near && styles.near, count.full && styles.full]}>{count.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 4, gap: 8 },
  grow: { flex: 1 },
  text: { fontSize: 12, color: '#6D7773' },
  near: { color: '#B26A00' },
  full: { color: '#B42318' },
});
