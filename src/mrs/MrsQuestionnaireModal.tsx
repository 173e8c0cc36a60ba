// The Menopause Rating Scale as a bottom sheet: eleven symptoms rated None to Very severe,
// then her total with its band and the three subscale scores.
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { MrsEntry } from './entries';
import {
  MRS_ITEMS,
  MRS_MAX_TOTAL,
  MRS_RATING_LABELS,
  SUBSCALE_LABELS,
  mrsBand,
  type MrsRating,
} from './scale';
import { OUTBOX_MESSAGES } from '../outbox/logic';
import { useAnnounce } from '../ui/useAnnounce';

/**
 * The parent owns visibility and the sheet owns the answers, so hiding it through `visible`
 * without unmounting keeps a half-filled form.
 */
export interface MrsQuestionnaireModalProps {
  visible: boolean;
  onClose: () => void;
  /** Stores the answers; the promise's entry (or error message) is shown. */
  onSubmit: (answers: MrsRating[]) => Promise<MrsEntry>;
}

/**
 * One null per item, so index i here, in `answers` and in MRS_ITEMS means the same symptom. It is
 * shared as the start and reset value and must not be changed in place; the pills build a new
 * array instead.
 */
const EMPTY: (MrsRating | null)[] = MRS_ITEMS.map(() => null);

/**
 * Moves from form to result: the pills fill `answers`, `save` hands them to `onSubmit`, and the
 * resolved entry swaps the form for the scores. A rejection stays on the form with its message, so
 * she can try again without refilling it.
 */
export function MrsQuestionnaireModal({ visible, onClose, onSubmit }: MrsQuestionnaireModalProps) {
  const [answers, setAnswers] = useState<(MrsRating | null)[]>(EMPTY);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  useAnnounce(error);
  // Set only by a successful save. It chooses which half of the sheet is drawn and tells `close`
  // that the answers may be dropped.
  const [result, setResult] = useState<MrsEntry | null>(null);
  // Compares with null because 0 is a real rating (None): a truthiness test would refuse a form
  // with any symptom rated 0.
  const complete = answers.every((a) => a !== null);

  // Shared by Close, Cancel, Done and the system's back request. After a save the form is emptied
  // for next time; without one the answers stay, and reopening a still mounted sheet shows them
  // again.
  const close = () => {
    // The sheet stays up during a save, so the entry or the error arrives where she can see it.
    if (sending) return;
    if (result) {
      setResult(null);
      setAnswers(EMPTY);
    }
    // An old message would otherwise greet her when the sheet reopens.
    setError(null);
    onClose();
  };

  const save = () => {
    // Repeats the button's disabled condition, so the rule holds however `save` is called.
    if (!complete || sending) return;
    setSending(true);
    setError(null);
    // The cast drops null from the type; the `complete` check above is what makes it true. The
    // handlers are passed as a pair: a rejection from `onSubmit` goes to the second, and the first
    // runs only with an entry.
    onSubmit(answers as MrsRating[]).then(
      (entry) => {
        // Cleared on both outcomes: if it stayed true, `close` would return early and Done would
        // do nothing.
        setSending(false);
        setResult(entry);
      },
      (e: unknown) => {
        setSending(false);
        // An Error with text is shown word for word, so messages thrown by `onSubmit` must be fit
        // for her to read. Anything else, including an Error with an empty message, gets the
        // general sentence.
        setError(
          e instanceof Error && e.message ? e.message : 'Your answers could not be saved. Please try again.',
        );
      },
    );
  };

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={close}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityViewIsModal>
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.titleRow}>
              <Text style={styles.title} accessibilityRole="header">
                Symptom check
              </Text>
              <Pressable onPress={close} accessibilityRole="button" hitSlop={8}>
                <Text style={styles.link}>Close</Text>
              </Pressable>
            </View>
            {result ? (
              <Result entry={result} onDone={close} />
            ) : (
              <>
                <Text style={styles.intro}>
                  The Menopause Rating Scale. How much has each of these bothered you lately?
                </Text>
                {MRS_ITEMS.map((item, i) => (
                  <View key={item.number} style={styles.item}>
                    <Text style={styles.label}>{`${item.number}. ${item.label}`}</Text>
                    <View style={styles.pills}>
                      {MRS_RATING_LABELS.map((ratingLabel, rating) => {
                        // The label's position is the rating's value: the first pill stores 0, the
                        // fourth 3, so reordering the labels would change what is stored. An
                        // unrated item is null and matches no pill.
                        const selected = answers[i] === rating;
                        // The updater form starts from the newest list, so quick taps on different
                        // symptoms do not overwrite each other. Only index i is replaced: choosing
                        // 3 for the second item turns [1, null, …] into [1, 3, …].
                        return (
                          <Pressable
                            key={ratingLabel}
                            onPress={() =>
                              setAnswers((list) => list.map((a, k) => (k === i ? (rating as MrsRating) : a)))
                            }
                            accessibilityRole="radio"
                            accessibilityLabel={`${item.label}: ${ratingLabel}`}
                            accessibilityState={{ selected, checked: selected }}
                            aria-checked={selected}
                            style={({ pressed }) => [
                              styles.pill,
                              selected && styles.pillSelected,
                              pressed && styles.pressed,
                            ]}
                          >
                            <Text style={[styles.pillText, selected && styles.pillTextSelected]}>
                              {ratingLabel}
                            </Text>
                          </Pressable>
                        );
                      })}
                    </View>
                  </View>
                ))}
                {error ? (
                  <Text style={styles.error} accessibilityRole="alert">
                    {error}
                  </Text>
                ) : null}
                <View style={styles.footer}>
                  <Pressable
                    onPress={close}
                    accessibilityRole="button"
                    style={[styles.footerButton, styles.cancel]}
                  >
                    <Text style={styles.cancelText}>Cancel</Text>
                  </Pressable>
                  <Pressable
                    onPress={save}
                    disabled={!complete || sending}
                    accessibilityRole="button"
                    accessibilityLabel="Save answers"
                    accessibilityState={{ disabled: !complete || sending, busy: sending }}
                    style={[styles.footerButton, styles.save, (!complete || sending) && styles.saving]}
                  >
                    {sending ? (
                      <ActivityIndicator color="#fff" />
                    ) : (
                      <Text style={styles.saveText}>Save answers</Text>
                    )}
                  </Pressable>
                </View>
                {!complete ? (
                  <Text style={styles.hint}>Choose an answer for each symptom to save.</Text>
                ) : null}
              </>
            )}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Shows the entry as `onSubmit` resolved it and adds nothing up itself. `waiting` picks the
 * closing sentence, so an entry kept on the phone does not get the wording for a stored one.
 * `onDone` is the sheet's `close`, which clears the result and the answers.
 */
function Result({ entry, onDone }: { entry: MrsEntry; onDone: () => void }) {
  return (
    <View>
      <Text style={styles.total}>{`Total ${entry.total} of ${MRS_MAX_TOTAL}`}</Text>
      <Text style={styles.band}>{`Symptoms: ${mrsBand(entry.total).label.toLowerCase()}`}</Text>
      <Text
        style={styles.sub}
      >{`${SUBSCALE_LABELS.somatic} ${entry.somatic} · ${SUBSCALE_LABELS.psychological} ${entry.psychological} · ${SUBSCALE_LABELS.urogenital} ${entry.urogenital}`}</Text>
      <Text style={styles.hint}>
        {entry.waiting ? OUTBOX_MESSAGES.saved : 'Saved. It will be part of your report for your doctor.'}
      </Text>
      <View style={styles.footer}>
        <Pressable onPress={onDone} accessibilityRole="button" style={[styles.footerButton, styles.save]}>
          <Text style={styles.saveText}>Done</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(62,39,35,0.28)' },
  sheet: { maxHeight: '92%', backgroundColor: '#FFFDFB', borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  content: { padding: 20, paddingBottom: 32 },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  title: { fontSize: 20, fontWeight: '800', color: '#3E2723' },
  link: { fontSize: 15, fontWeight: '600', color: '#B5483B' },
  intro: { fontSize: 15, lineHeight: 21, color: '#5B3A2E' },
  item: { marginTop: 16 },
  label: { marginBottom: 8, fontSize: 15, fontWeight: '700', color: '#3E2723' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  pill: {
    paddingHorizontal: 11,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: '#E2CFC4',
    backgroundColor: '#FFF9F5',
  },
  pillSelected: { backgroundColor: '#B5483B', borderColor: '#B5483B' },
  pressed: { opacity: 0.8 },
  pillText: { fontSize: 13, fontWeight: '600', color: '#5B3A2E' },
  pillTextSelected: { color: '#fff' },
  error: { marginTop: 12, color: '#c62828', fontSize: 14 },
  hint: { marginTop: 10, fontSize: 13, color: '#6B6B6B', lineHeight: 19 },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 20 },
  footerButton: {
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 999,
    minWidth: 96,
    alignItems: 'center',
  },
  cancel: { backgroundColor: '#F4E6DF' },
  cancelText: { fontSize: 15, fontWeight: '700', color: '#5B3A2E' },
  save: { backgroundColor: '#B5483B' },
  saving: { opacity: 0.55 },
  saveText: { fontSize: 15, fontWeight: '700', color: '#fff' },
  total: { marginTop: 8, fontSize: 26, fontWeight: '800', color: '#3E2723' },
  band: { marginTop: 2, fontSize: 17, fontWeight: '700', color: '#B5483B' },
  sub: { marginTop: 10, fontSize: 14, color: '#3E2723' },
});
