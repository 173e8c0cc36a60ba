import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useReduceMotion } from './useReduceMotion';

export interface SoftModalProps {
  visible: boolean;
  title: string;
  message: string;
  onClose: () => void;
}

// A stray tap on the dimmed area never closes the dialog. The back action and Escape count as
// "Got it": they call onClose, so the owner's follow-up still runs.

export function SoftModal({ visible, title, message, onClose }: SoftModalProps) {
  const reduceMotion = useReduceMotion();
  // Owners empty the title and message as they hide the dialog; the card keeps the last words
  // it showed while it fades out instead of fading as a blank.
  const [shown, setShown] = useState({ title, message });
  if (visible && (shown.title !== title || shown.message !== message)) setShown({ title, message });

  return (
    <Modal visible={visible} transparent animationType={reduceMotion ? 'none' : 'fade'} onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal accessibilityRole="alert">
          <Text style={styles.title} accessibilityRole="header">
            {shown.title}
          </Text>
          <Text style={styles.message}>{shown.message}</Text>
          <View style={styles.actions}>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Got it"
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              <Text style={styles.buttonText}>Got it</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export const softModalStyles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)', justifyContent: 'center', paddingHorizontal: 24 },
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 520,
    borderRadius: 22,
    backgroundColor: '#F7F3EE',
    paddingHorizontal: 22,
    paddingTop: 22,
    paddingBottom: 18,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 10,
  },
  title: { fontSize: 20, fontWeight: '700', color: '#2A2622', marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 22, color: '#4A443E' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18, gap: 10 },
  button: { borderRadius: 999, backgroundColor: '#2F5D50', paddingVertical: 10, paddingHorizontal: 20 },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: '#fff', fontSize: 15, fontWeight: '700' },
});

const styles = softModalStyles;
