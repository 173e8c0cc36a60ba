// General feedback in the user's own words. The typed text stays while the home screen lives,
// so closing the form by accident loses nothing.
import { useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useReduceMotion } from '../ui/useReduceMotion';
import { apiFetch as defaultApiFetch, type ApiFetchOptions, type SignalRecord } from '../api';
import { TEXT_LIMITS } from '../api/limits';
import { OUTBOX_MESSAGES } from '../outbox/logic';
import { isSavedOnDevice } from '../outbox/route';
import { CharacterCounter } from '../ui/CharacterCounter';
import { Icon, showAlert as defaultShowAlert } from '../ui';
import { generalFeedbackBody } from './feedbackBodies';
import { TouchReach } from '../ui/TouchReach';

/**
 * Everything is optional: without visible the form stays hidden, and without onClose a close
 * request does nothing. latestSignal, appVersion and screen are not displayed; they only travel
 * with the message to generalFeedbackBody.
 */
export interface FeedbackModalProps {
  visible?: boolean;
  onClose?: () => void;
  latestSignal?: SignalRecord | null;
  appVersion?: string;
  screen?: string;
  /** The backend client; the app's own unless a test gives one. */
  apiFetch?: (path: string, options?: ApiFetchOptions) => Promise<unknown>;
  showAlert?: (title: string, message: string) => void;
}

/** What the backend keeps of one message. */
export const FEEDBACK_MESSAGE_MAX = TEXT_LIMITS.feedbackMessage;

/**
 * The parent decides whether the form shows, while the draft and the sending state live here. A
 * draft survives closing only as long as the parent keeps this component mounted and merely flips
 * visible; rendering it conditionally would drop the text.
 */
export function FeedbackModal({
  visible = false,
  onClose,
  latestSignal = null,
  appVersion,
  screen = 'Home',
  apiFetch = defaultApiFetch,
  showAlert = defaultShowAlert,
}: FeedbackModalProps) {
  const reduceMotion = useReduceMotion();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Mirrors busy, but changes at once. The state value a handler sees is fixed until the next
  // render, so two quick taps could both read busy as false; the ref stops the second one.
  const busyRef = useRef(false);

  const close = () => onClose?.();

  const send = async () => {
    if (busyRef.current) return;
    // Trimming affects the check and the sent message, not the field. "  hi  " goes out as "hi",
    // while three spaces become an empty string, which brings up the alert and makes no request.
    const message = text.trim();
    if (message === '') {
      showAlert('Feedback', 'Please enter a message first.');
      return;
    }
    // Must be set before the await below, since a second tap can arrive as soon as this function
    // yields.
    busyRef.current = true;
    setBusy(true);
    try {
      // Resolving does not prove the message reached the backend: with offlineSafe the answer may
      // instead say it was saved on the device, which is why the answer is kept and tested below.
      const answer = await apiFetch('/feedback', {
        method: 'POST',
        body: generalFeedbackBody({ message, appVersion, screen, latestSignal }),
        offlineSafe: true,
      });
      // Reached only when the request resolved. A rejection jumps to the catch, so the draft and
      // the form stay for another try. The field is not editable while busy, so this cannot wipe
      // words typed during the send.
      setText('');
      close();
      showAlert('Thank you', isSavedOnDevice(answer) ? OUTBOX_MESSAGES.saved : 'Your feedback was sent.');
    } catch (error) {
      // A thrown value that is not an Error, or an Error with an empty message, gives an empty
      // reason, and the alert then uses the general sentence.
      const reason = error instanceof Error ? error.message : '';
      showAlert('Feedback', reason || 'Could not send feedback.');
    } finally {
      // Runs after success and failure alike. If the ref stayed true, each later send would return
      // at its first line until the component was mounted again.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The backdrop and the close button keep working during a send. Closing then does not cancel the
  // request, and its result is still announced by an alert. The backdrop comes before the card so
  // that the card lies on top and keeps its own touches.
  return (
    <Modal visible={visible} transparent animationType={reduceMotion ? 'none' : 'fade'} onRequestClose={close} statusBarTranslucent>
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <Pressable style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={close} accessibilityLabel="Close feedback" accessibilityRole="button" />
        <View style={styles.card} accessibilityViewIsModal>
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              Send feedback
            </Text>
            <Pressable onPress={close} hitSlop={8} accessibilityRole="button" accessibilityLabel="Close" style={styles.close}>
              <TouchReach width={32} height={32} />
              <Icon name="close" size={22} color="#3C4A45" />
            </Pressable>
          </View>
          <Text style={styles.lead}>Tell us what feels good, broken, confusing, or missing.</Text>
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder="Type your feedback here..."
            placeholderTextColor="#8A958F"
            multiline
            editable={!busy}
            maxLength={FEEDBACK_MESSAGE_MAX}
            textAlignVertical="top"
            accessibilityLabel="Your feedback"
            style={styles.input}
          />
          <CharacterCounter length={text.length} max={FEEDBACK_MESSAGE_MAX} />
          <Pressable
            onPress={() => void send()}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel="Send feedback"
            accessibilityState={{ disabled: busy, busy }}
            style={({ pressed }) => [styles.send, busy && styles.sendBusy, pressed && !busy && styles.pressed]}
          >
            {busy ? <ActivityIndicator color="#fff" /> : <Text style={styles.sendText}>Send feedback</Text>}
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The close button's 32 by 32 box repeats the size handed to TouchReach, so change both together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', paddingHorizontal: 20 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.38)' },
  card: { alignSelf: 'center', width: '100%', maxWidth: 520, borderRadius: 22, backgroundColor: '#FBFCFB', padding: 20 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 19, fontWeight: '800', color: '#1F3B34' },
  close: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  lead: { marginTop: 6, fontSize: 14, lineHeight: 20, color: '#4B5B55' },
  input: {
    marginTop: 14,
    minHeight: 130,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#D8E0DB',
    backgroundColor: '#fff',
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: '#1F3B34',
  },
  send: { marginTop: 14, alignItems: 'center', justifyContent: 'center', minHeight: 46, borderRadius: 999, backgroundColor: '#2E6B57' },
  sendBusy: { opacity: 0.7 },
  sendText: { fontSize: 16, fontWeight: '700', color: '#fff' },
  pressed: { opacity: 0.85 },
});
