// The home screen's quiet monthly offer of the symptom check: one line with "Start" and
// "Not now". It shows only when she has no entry and no dismissal in the last 30 days, and
// stays hidden while that is unknown, so it never nags.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { now as clockNow } from '../platform/clock';
import type { KeyValueStore, Log } from '../platform/types';
import {
  MRS_OFFER_DISMISSED_KEY,
  loadMrsEntries,
  readDismissedAt,
  saveMrsEntry,
  shouldOfferMrs,
  type MrsApiFetch,
} from './entries';
import { MrsQuestionnaireModal } from './MrsQuestionnaireModal';
import { PlainPressable, PlainText, PlainView } from '../ui/Plain';

export interface MrsOfferCardProps {
  apiFetch: MrsApiFetch;
  keyValue: KeyValueStore;
  log: Log;
  /** False while the screen's own data loads: the offer waits, it is never the first thing asked for. */
  ready: boolean;
  /** A filled-in check still waits on the phone to be sent: it counts as this month's. */
  entryWaiting?: boolean;
  now?: () => number;
}

export function MrsOfferCard({ apiFetch, keyValue, log, ready, entryWaiting = false, now = clockNow }: MrsOfferCardProps) {
  const [offer, setOffer] = useState(false);
  const [open, setOpen] = useState(false);

  const asked = useRef(false);

  useEffect(() => {
    if (!ready || asked.current) return undefined;
    asked.current = true;
    let live = true;
    Promise.all([loadMrsEntries(apiFetch), keyValue.getItem(MRS_OFFER_DISMISSED_KEY)]).then(
      ([entries, dismissed]) => {
        const latest = entries[entries.length - 1];
        if (live)
          setOffer(
            shouldOfferMrs(latest ? Date.parse(latest.taken_at) : null, readDismissedAt(dismissed), now()),
          );
      },
      // Offline or the backend away: the offer simply waits for another visit.
      (error: unknown) =>
        log.info(
          'symptom check offer could not be read:',
          error instanceof Error ? error.message : 'unknown',
        ),
    );
    return () => {
      live = false;
    };
  }, [apiFetch, keyValue, log, now, ready]);

  const dismiss = useCallback(() => {
    setOffer(false);
    keyValue
      .setItem(MRS_OFFER_DISMISSED_KEY, String(now()))
      .catch(() => log.error('symptom check dismissal not saved'));
  }, [keyValue, log, now]);

  if (!offer && !open) return null;
  return (
    <>
      {offer && !entryWaiting ? (
        <PlainView style={styles.card}>
          <PlainText style={styles.text}>
            Your monthly symptom check: 11 quick questions for you and your doctor.
          </PlainText>
          <PlainView style={styles.actions}>
            <PlainPressable onPress={dismiss} accessibilityRole="button" accessibilityLabel="Not now" hitSlop={6}>
              <PlainText style={styles.later}>Not now</PlainText>
            </PlainPressable>
            <PlainPressable
              onPress={() => setOpen(true)}
              accessibilityRole="button"
              accessibilityLabel="Start symptom check"
              style={styles.start}
            >
              <PlainText style={styles.startText}>Start</PlainText>
            </PlainPressable>
          </PlainView>
        </PlainView>
      ) : null}
      <MrsQuestionnaireModal
        visible={open}
        onClose={() => setOpen(false)}
        onSubmit={async (answers) => {
          const entry = await saveMrsEntry(apiFetch, answers, now());
          setOffer(false);
          return entry;
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    // The card above keeps its own margin; this one's is below, so the weekly card never touches it.
    marginBottom: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 16,
    backgroundColor: '#FFFDFB',
    borderWidth: 1,
    borderColor: '#EADFD6',
  },
  text: { fontSize: 14, lineHeight: 20, color: '#3E2723' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 16, marginTop: 8 },
  later: { fontSize: 14, fontWeight: '600', color: '#7A6A60' },
  start: { paddingHorizontal: 16, paddingVertical: 7, borderRadius: 999, backgroundColor: '#B5483B' },
  startText: { fontSize: 14, fontWeight: '700', color: '#fff' },
});
