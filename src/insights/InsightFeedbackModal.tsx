// Rates one statement of the weekly card from 1 to 5 with an optional comment. The owner sends
// it; when that fails the form stays as entered for another try.
import { useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useReduceMotion } from '../ui/useReduceMotion';
import { log as defaultLog } from '../platform/log';
import type { Log } from '../platform/types';
import { TEXT_LIMITS } from '../api/limits';
import { CharacterCounter } from '../ui/CharacterCounter';
import type { InsightFeedback } from './cardText';

/**
 * Shows a modal form with five radio options and a text box, and hands the result to the owner as
 * one feedback object. `visible` drives it: turning true resets the form during render, and `send`
 * then builds the object, awaits `onSubmit` and calls `onClose` on success. Whether a submission
 * is running is kept twice, as state for what is drawn and as a ref for the checks in `send` and
 * `close`, and the two have to be changed together.
 */
export type { InsightFeedback };

/**
 * Rows appear in this order, and `value` is both what gets sent as `rating` and the React key, so
 * the values must stay unique.
 */
export const RATING_OPTIONS: ReadonlyArray<{ value: number; label: string }> = [
  { value: 1, label: 'Not accurate' },
  { value: 2, label: 'A little off' },
  { value: 3, label: 'Somewhat accurate' },
  { value: 4, label: 'Mostly accurate' },
  { value: 5, label: 'Very accurate' },
];

/**
 * Preselected on every opening, so pressing Send without a choice submits 4, 'Mostly accurate'. It
 * has to equal one of the values above, or no row would start out checked.
 */
export const DEFAULT_RATING = 4;
/** What the backend keeps of a comment. */
export const INSIGHT_NOTE_MAX = TEXT_LIMITS.insightNote;

export interface InsightFeedbackModalProps {
  visible: boolean;
  /**
   * Without an id Send is disabled and `send` returns at once. The form resets on `visible` alone,
   * so a new id while it is open leaves the rating and comment in place.
   */
  insightId?: string | null;
  insightTitle?: string | null;
  onClose: () => void;
  /**
   * Must reject on failure: resolving is taken as success and closes the form, while rejecting
   * keeps it open with its contents.
   */
  onSubmit: (feedback: InsightFeedback) => Promise<void>;
  log?: Log;
}

export function InsightFeedbackModal({ visible, insightId, insightTitle, onClose, onSubmit, log = defaultLog }: InsightFeedbackModalProps) {
  const reduceMotion = useReduceMotion();
  const [rating, setRating] = useState(DEFAULT_RATING);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  // State read inside a handler is the value from the render that created it, so two quick taps
  // could both see `sending` as false. The ref changes at once and stops the second.
  const sendingRef = useRef(false);

  // Every opening starts from a fresh form, before its first frame is drawn.
  const [wasVisible, setWasVisible] = useState(visible);
  // Setting state during render makes React run the component again before drawing its children,
  // and recording `visible` ends the loop. Hiding resets nothing, so the entered values stay on
  // screen while the modal fades out.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setRating(DEFAULT_RATING);
      setComment('');
      setSending(false);
      sendingRef.current = false;
    }
  }

  const canSend = !!insightId && !sending;
  // Shared by the backdrop, the Cancel button and the system's close request, such as Android's
  // back button. All three do nothing while a submission runs, so the form is still there if it
  // fails.
  const close = () => {
    if (sendingRef.current) return;
    onClose();
  };

  // Catches a rejected `onSubmit` itself, which is why the button can drop the promise with
  // `void`.
  const send = async () => {
    if (!insightId || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    // A comment of spaces alone trims to '' and the `note` key is left out entirely; ' ok ' is
    // sent as 'ok'.
    const note = comment.trim();
    const feedback: InsightFeedback = { insight_id: insightId, rating };
    if (note !== '') feedback.note = note;
    try {
      await onSubmit(feedback);
      sendingRef.current = false;
      setSending(false);
      onClose();
    } catch (error) {
      // Rating and comment are left untouched here; just the two sending marks are cleared, which
      // makes Send and Cancel work again.
      log.error('Insight feedback submit failed', error);
      sendingRef.current = false;
      setSending(false);
    }
  };

  return (
    <Modal visible={visible} transparent animationType={reduceMotion ? 'none' : 'fade'} onRequestClose={close} statusBarTranslucent>
      <View style={styles.root}>
        <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel="Close rating" accessibilityRole="button">
          <View style={[StyleSheet.absoluteFill, styles.backdrop]} />
        </Pressable>
        <View style={styles.card} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            How accurate was this insight?
          </Text>
          {insightTitle ? <Text style={styles.subtitle}>{insightTitle}</Text> : null}
          <View style={styles.options} accessibilityRole="radiogroup">
            {RATING_OPTIONS.map((option) => {
              const selected = option.value === rating;
              return (
                <Pressable
                  key={option.value}
                  onPress={() => setRating(option.value)}
                  accessibilityRole="radio"
                  accessibilityLabel={option.label}
                  accessibilityState={{ checked: selected, selected }}
                  aria-checked={selected}
                  style={({ pressed }) => [styles.option, selected && styles.optionSelected, pressed && styles.pressed]}
                >
                  <View style={[styles.dot, selected && styles.dotSelected]} />
                  <Text style={[styles.optionText, selected && styles.optionTextSelected]}>{option.label}</Text>
                </Pressable>
              );
            })}
          </View>
          <TextInput
            value={comment}
            onChangeText={setComment}
            placeholder="Optional comment..."
            placeholderTextColor="#8A958F"
            multiline
            maxLength={INSIGHT_NOTE_MAX}
            textAlignVertical="top"
            style={styles.comment}
            accessibilityLabel="Optional comment"
          />
          <CharacterCounter length={comment.length} max={INSIGHT_NOTE_MAX} />
          <View style={styles.actions}>
            <Pressable
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={() => void send()}
              disabled={!canSend}
              accessibilityRole="button"
              accessibilityLabel="Send"
              accessibilityState={{ disabled: !canSend, busy: sending }}
              style={({ pressed }) => [styles.button, styles.send, !canSend && styles.disabled, pressed && canSend && styles.pressed]}
            >
              {sending ? <ActivityIndicator size="small" color="#fff" /> : <Text style={styles.sendText}>Send</Text>}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `pressed` comes after `disabled` in the Send button's style list and would override its opacity,
 * 0.85 for 0.6, so that button applies it only when it can send.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', paddingHorizontal: 22 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 480,
    borderRadius: 22,
    backgroundColor: '#FBFCFB',
    padding: 20,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 10,
  },
  title: { fontSize: 19, fontWeight: '800', color: '#1F3B34' },
  subtitle: { marginTop: 6, fontSize: 15, lineHeight: 21, color: '#4B5B55' },
  options: { marginTop: 14, gap: 6 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E1E7E3',
    backgroundColor: '#fff',
  },
  optionSelected: { backgroundColor: '#E3F1EA', borderColor: '#2E6B57' },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 2, borderColor: '#9AAAA3' },
  dotSelected: { borderColor: '#2E6B57', backgroundColor: '#2E6B57' },
  optionText: { fontSize: 15, color: '#2F3B37' },
  optionTextSelected: { fontWeight: '700', color: '#1F3B34' },
  comment: {
    marginTop: 12,
    minHeight: 88,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#D8E0DB',
    backgroundColor: '#fff',
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: '#1F3B34',
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 16 },
  button: { minWidth: 88, alignItems: 'center', justifyContent: 'center', borderRadius: 999, paddingVertical: 10, paddingHorizontal: 18 },
  cancel: { borderWidth: 1, borderColor: '#B9C4BE' },
  cancelText: { fontSize: 15, fontWeight: '700', color: '#3C4A45' },
  send: { backgroundColor: '#2E6B57' },
  sendText: { fontSize: 15, fontWeight: '700', color: '#fff' },
  disabled: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
});
