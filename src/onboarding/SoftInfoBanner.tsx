/*
 * Shows one text in a lilac box of fixed width, so a longer text wraps and makes the box taller,
 * not wider.
 */
import { StyleSheet, Text, View } from 'react-native';

export function SoftInfoBanner({ text }: { text: string }) {
  return (
    <View style={styles.banner}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    width: 220,
    backgroundColor: '#EEEAFE',
    borderColor: '#D7CEF9',
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  text: { color: '#4F4BA8', fontSize: 15, fontWeight: '600', lineHeight: 21 },
});
