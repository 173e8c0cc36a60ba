// A bottom sheet for hot flashes. It hands the filled-in report to its owner and resets at once;
// the owner sends it and closes the sheet on success. Cancel and Close keep what was entered.
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { useReduceMotion } from '../ui/useReduceMotion';
import {
  buildHotFlashReport,
  INITIAL_HOT_FLASH,
  SEVERITY_LABELS,
  stepCount,
  TIMING_CHOICES,
  toggleTrigger,
  TRIGGER_LABELS,
  type HotFlashDraft,
  type HotFlashReport,
} from './hotFlash';
import { Pill } from './Pill';
import { TEXT_LIMITS } from '../api/limits';
import { CharacterCounter } from '../ui/CharacterCounter';

/**
 * The owner controls whether the sheet shows and what happens to a report. The half-filled draft
 * is deliberately absent here: it lives inside the component, so the owner sees values only when
 * Save hands them over.
 */
export interface HotFlashReportModalProps {
  visible: boolean;
  /**
   * Called by Close, Cancel and the system's own close request, such as the Android back button.
   * Saving does not call it, so an owner that wants the sheet gone after a send must set visible
   * to false itself.
   */
  onClose: () => void;
  /**
   * Receives the report. When it returns a promise that fails, the handed-over values come back
   * (unless the user has already started a new report), so a failed send loses nothing.
   */
  onSubmit: (report: HotFlashReport) => void | Promise<unknown>;
  /** Shown above the footer, for example why the last report was not saved. */
  errorMessage?: string | null;
}

/**
 * Compares by content, trigger list included, so a draft that was changed and then set back to the
 * defaults counts as untouched. The text comparison depends on key order, which holds because
 * updates spread a patch over the existing draft and keep its keys in place.
 */
const isUntouched = (draft: HotFlashDraft): boolean => JSON.stringify(draft) === JSON.stringify(INITIAL_HOT_FLASH);

/**
 * Holds one draft for as long as the component stays mounted. Turning visible off only hides the
 * sheet, so the entered values are there at the next opening; an owner that unmounts the component
 * instead would lose them, along with the restore after a failed send.
 */
export function HotFlashReportModal({ visible, onClose, onSubmit, errorMessage }: HotFlashReportModalProps) {
  const reduceMotion = useReduceMotion();
  const [draft, setDraft] = useState<HotFlashDraft>(INITIAL_HOT_FLASH);
  // True only while a promise returned by onSubmit is pending. It both guards save and drives the
  // disabled and busy state of the button.
  const [sending, setSending] = useState(false);
  // Merges the patch into the latest draft rather than the rendered one, so two changes to
  // different fields in the same batch both survive.
  const update = (patch: Partial<HotFlashDraft>) => setDraft((d) => ({ ...d, ...patch }));

  // Hands over the report, empties the form, then follows the promise if there is one. Success
  // only frees the button; failure also tries to put the old values back.
  const save = () => {
    // One report per tap: a second tap while it is sent would add a report of defaults.
    if (sending) return;
    // Keeps the raw draft, not the built report, because that is the shape the form needs if the
    // values have to return.
    const handedOver = draft;
    // Runs before the reset on purpose: if the owner throws straight away, the lines below are not
    // reached and the draft stays as it was.
    const result = onSubmit(buildHotFlashReport(handedOver));
    // The form empties without waiting for the answer, and its fields stay editable during the
    // send. That is why the failure branch has to check whether something new was entered
    // meanwhile.
    setDraft(INITIAL_HOT_FLASH);
    // An owner may return nothing, in which case the report counts as handed over and the button
    // stays enabled. Anything with a then method is followed as a promise.
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      setSending(true);
      // Passing both callbacks to a single then handles the rejection here, so an owner that
      // rethrows to signal failure causes no unhandled rejection from this call.
      (result as Promise<unknown>).then(
        () => setSending(false),
        () => {
          // Frees the button after a failure as well; otherwise the restored report could not be
          // sent again.
          setSending(false);
          // Example: a report with count 2 fails while the form still shows the defaults, so count
          // 2 comes back. If the user has already picked a severity that differs from the default,
          // the new draft wins and the old values are dropped.
          setDraft((current) => (isUntouched(current) ? handedOver : current));
        },
      );
    }
  };

  // Each input shows a value from the draft and writes back through update, so the reset and the
  // restore reach all of them at once. The note's maxLength and its counter read the same limit
  // and must stay paired. The error text sits inside the scrolling content, above the footer.
  return (
    <Modal visible={visible} transparent animationType={reduceMotion ? 'none' : 'slide'} onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityViewIsModal>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <View style={styles.titleRow}>
              <Text style={styles.title} accessibilityRole="header">
                Report hot flashes
              </Text>
              <Pressable onPress={onClose} accessibilityRole="button" hitSlop={8}>
                <Text style={styles.link}>Close</Text>
              </Pressable>
            </View>

            <Text style={styles.label}>How many?</Text>
            <View style={styles.counter}>
              <Pressable
                onPress={() => update({ count: stepCount(draft.count, -1) })}
                accessibilityRole="button"
                accessibilityLabel="One fewer"
                style={styles.stepButton}
              >
                <Text style={styles.stepText}>−</Text>
              </Pressable>
              <Text style={styles.count} accessibilityLabel={`Count ${draft.count}`}>
                {draft.count}
              </Text>
              <Pressable
                onPress={() => update({ count: stepCount(draft.count, 1) })}
                accessibilityRole="button"
                accessibilityLabel="One more"
                style={styles.stepButton}
              >
                <Text style={styles.stepText}>+</Text>
              </Pressable>
            </View>

            <Text style={styles.label}>Severity</Text>
            <View style={styles.pills}>
              {SEVERITY_LABELS.map((s) => (
                <Pill key={s.value} label={s.label} selected={draft.severity === s.value} onPress={() => update({ severity: s.value })} />
              ))}
            </View>

            <Text style={styles.label}>When?</Text>
            <View style={styles.pills}>
              {TIMING_CHOICES.map((t) => (
                <Pill key={t.value} label={t.label} selected={draft.timing === t.value} onPress={() => update({ timing: t.value })} />
              ))}
            </View>

            <View style={styles.switchRow}>
              <Text style={styles.label}>Night sweats too?</Text>
              <Switch
                value={draft.nightSweats}
                onValueChange={(nightSweats) => update({ nightSweats })}
                accessibilityLabel="Night sweats too?"
                trackColor={{ true: '#B5483B', false: '#D9D2CC' }}
              />
            </View>

            <Text style={styles.label}>Possible triggers</Text>
            <View style={styles.pills}>
              {TRIGGER_LABELS.map((label) => (
                <Pill
                  key={label}
                  label={label}
                  selected={draft.suspectedTriggers.includes(label)}
                  onPress={() => update({ suspectedTriggers: toggleTrigger(draft.suspectedTriggers, label) })}
                />
              ))}
            </View>

            <Text style={styles.label}>Optional note</Text>
            <TextInput
              value={draft.note}
              onChangeText={(note) => update({ note })}
              placeholder="Anything else worth noting?"
              placeholderTextColor="#9A8A80"
              multiline
              accessibilityLabel="Optional note"
              maxLength={TEXT_LIMITS.hotFlashNote}
              style={styles.note}
            />
            <CharacterCounter length={draft.note.length} max={TEXT_LIMITS.hotFlashNote} />

            {errorMessage ? <Text style={styles.error}>{errorMessage}</Text> : null}

            <View style={styles.footer}>
              <Pressable onPress={onClose} accessibilityRole="button" style={[styles.footerButton, styles.cancel]}>
                <Text style={styles.cancelText}>Cancel</Text>
              </Pressable>
              <Pressable
                onPress={save}
                disabled={sending}
                accessibilityRole="button"
                accessibilityState={{ disabled: sending, busy: sending }}
                style={[styles.footerButton, styles.save, sending && styles.saving]}
              >
                <Text style={styles.saveText}>Save report</Text>
              </Pressable>
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop pushes the sheet to the bottom edge, and maxHeight leaves part of the backdrop
 * visible while longer content scrolls. In the footer, saving is listed after save, so its opacity
 * applies on top of the normal button colour.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(62,39,35,0.28)' },
  sheet: { maxHeight: '88%', backgroundColor: '#FFFDFB', borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  content: { padding: 20, paddingBottom: 32 },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  title: { fontSize: 20, fontWeight: '800', color: '#3E2723' },
  link: { fontSize: 15, fontWeight: '600', color: '#B5483B' },
  label: { marginTop: 16, marginBottom: 8, fontSize: 15, fontWeight: '700', color: '#3E2723' },
  counter: { flexDirection: 'row', alignItems: 'center', gap: 18 },
  stepButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F4E6DF',
  },
  stepText: { fontSize: 22, fontWeight: '700', color: '#5B3A2E' },
  count: { minWidth: 28, textAlign: 'center', fontSize: 22, fontWeight: '800', color: '#3E2723' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  switchRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  note: {
    minHeight: 80,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E2CFC4',
    backgroundColor: '#fff',
    fontSize: 15,
    color: '#3E2723',
    textAlignVertical: 'top',
  },
  error: { marginTop: 12, color: '#c62828', fontSize: 14 },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 20 },
  footerButton: { paddingHorizontal: 18, paddingVertical: 12, borderRadius: 999 },
  cancel: { backgroundColor: '#F4E6DF' },
  cancelText: { fontSize: 15, fontWeight: '700', color: '#5B3A2E' },
  save: { backgroundColor: '#B5483B' },
  saving: { opacity: 0.55 },
  saveText: { fontSize: 15, fontWeight: '700', color: '#fff' },
});
