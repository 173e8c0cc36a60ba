// What the home screen is for, behind the header's help button.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useReduceMotion } from '../ui/useReduceMotion';

/**
 * The parent owns the open state. Pressing the button or the system back action only calls
 * `onClose`; the modal stays up until `visible` becomes false.
 */
export interface HomeScreenHelpModalProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * Each text also serves as its row's React key, so no two lines may be the same. The screen's test
 * looks up the streak line word for word.
 */
const LINES = [
  '• Daily Check-In → quick snapshot of your day',
  '• Voice Journal → captures emotional tone',
  '• Streak → builds consistency',
  '• Insights → reveal patterns over time',
];

/**
 * The backdrop is a plain `View` without a press handler, so a touch beside the card does not
 * close the modal. "Got it" and the system's close request are the ways out.
 */
export function HomeScreenHelpModal({ visible, onClose }: HomeScreenHelpModalProps) {
  // With reduced motion on, the modal appears and goes at once instead of fading.
  const reduceMotion = useReduceMotion();
  return (
    <Modal visible={visible} transparent animationType={reduceMotion ? 'none' : 'fade'} onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            How Quorvane Works
          </Text>
          <Text style={styles.text}>
            Quorvane helps you understand how you feel over time by combining daily check-ins and voice insights.
          </Text>
          <View style={styles.lines}>
            {LINES.map((line) => (
              <Text key={line} style={styles.line}>
                {line}
              </Text>
            ))}
          </View>
          <Text style={styles.text}>The goal isn’t perfection — just awareness and consistency.</Text>
          <View style={styles.actions}>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Got it"
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={styles.buttonText}>Got it</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width inside the backdrop's padding up to 480. A 400-wide window leaves 400 -
 * 48 = 352 for it; an 800-wide one would leave 752, so the card stops at 480 and is centred.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, backgroundColor: 'rgba(0,0,0,0.45)' },
  card: { alignSelf: 'center', width: '100%', maxWidth: 480, borderRadius: 22, backgroundColor: '#FFFFFF', padding: 22 },
  title: { fontSize: 20, fontWeight: '800', color: '#1F3B34', marginBottom: 10 },
  text: { fontSize: 15, lineHeight: 22, color: '#3C4A45' },
  lines: { marginVertical: 12, gap: 6 },
  line: { fontSize: 15, lineHeight: 21, color: '#2F3B37' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18 },
  button: { borderRadius: 999, backgroundColor: '#2E6B57', paddingVertical: 10, paddingHorizontal: 22 },
  pressed: { opacity: 0.85 },
  buttonText: { color: '#fff', fontSize: 15, fontWeight: '700' },
});
