/*
 * Shows a fixed explanation of the check-in on a card over a dimmed backdrop. The component keeps
 * no open or closed state: the parent passes visible, and both the button and the platform's own
 * close request, such as Android's back button, do no more than call onClose. The card therefore
 * stays up until the parent answers that call by passing visible as false.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useReduceMotion } from '../ui/useReduceMotion';

export interface DailyCheckinHelpModalProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * Each string doubles as the React key of its row, so two equal lines would clash.
 */
const LINES = [
  '• Mood reflects your overall emotional state',
  '• Anxiety reflects stress or tension',
  '• Energy reflects how capable or drained you feel',
  '• Sleep reflects last night’s rest quality',
];

export function DailyCheckinHelpModal({ visible, onClose }: DailyCheckinHelpModalProps) {
  // Read before anything else, whether or not the modal is visible, because hooks must run in the
  // same order on each render. When it is true the card appears at once instead of fading in.
  const reduceMotion = useReduceMotion();
  return (
    <Modal visible={visible} transparent animationType={reduceMotion ? 'none' : 'fade'} onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            Daily Check-In
          </Text>
          <Text style={styles.body}>Use Daily Check-In to quickly log how you feel today.</Text>
          <View style={styles.lines}>
            {LINES.map((line) => (
              <Text key={line} style={styles.line}>
                {line}
              </Text>
            ))}
          </View>
          <Text style={styles.body}>You can also add notes and record a voice journal for a richer signal.</Text>
          <Pressable onPress={onClose} accessibilityRole="button" style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
            <Text style={styles.buttonText}>Got it</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop is a plain View, so a tap on the dimmed area does nothing.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: 'rgba(0,0,0,0.45)' },
  card: { padding: 20, borderRadius: 20, backgroundColor: '#fff' },
  title: { fontSize: 20, fontWeight: '800', color: '#1F3B34', marginBottom: 10 },
  body: { fontSize: 15, lineHeight: 22, color: '#2F3B37' },
  lines: { marginVertical: 10, gap: 4 },
  line: { fontSize: 15, lineHeight: 22, color: '#2F3B37' },
  button: { alignSelf: 'flex-end', marginTop: 16, paddingHorizontal: 18, paddingVertical: 10, borderRadius: 999, backgroundColor: '#1F3B34' },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 15, fontWeight: '700', color: '#fff' },
});
