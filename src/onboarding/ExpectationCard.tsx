/*
 * Shows the closing note of the setup and a single button. Saving happens in the parent, which
 * passes its progress down as a flag and gets the tap back through the callback.
 */
import { StyleSheet, Text, View } from 'react-native';
import { CircleActionButton } from '../ui';
import { images } from '../ui/images';

export interface ExpectationCardProps {
  onDone: () => void;
  /** While the setup is being saved: the button shows a spinner and ignores taps. */
  busy?: boolean;
}

/**
 * The flag goes straight to the button and defaults to false, so a caller with nothing to save can
 * omit it. The card stays up after a failed save, and the same button then serves as the retry.
 */
export function ExpectationCard({ onDone, busy = false }: ExpectationCardProps) {
  return (
    <View style={styles.column}>
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          A quick note
        </Text>
        <Text style={styles.body}>
          Quorvane does not judge a single day. It looks for gentle patterns over time so your experience feels clearer
          and steadier.
        </Text>
      </View>
      <View style={styles.buttonRow}>
        <CircleActionButton
          size={230}
          imageSource_A={images.continue}
          text="Got It"
          textColor="#923"
          fontSize={36}
          overlayOpacity={0.2}
          shadowOpacity={0.3}
          busy={busy}
          spinnerColor="#923"
          accessibilityLabel="Got It"
          onPress={onDone}
        />
      </View>
    </View>
  );
}

/**
 * The button sits outside the card, centred in a row of its own.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 16 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'rgba(39, 27, 20, 0.08)',
    padding: 20,
    gap: 8,
  },
  title: { fontSize: 22, fontWeight: '800', color: '#2A2622' },
  body: { fontSize: 16, lineHeight: 23, color: '#3F3A35' },
  buttonRow: { alignItems: 'center', marginTop: 20 },
});
