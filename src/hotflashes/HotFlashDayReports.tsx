// A day's hot-flash reports in the trends screen's raw data, each with a way to delete it after
// a confirmation (a report made by mistake). The list is the caller's; deleting goes through it.
import { StyleSheet, Text, View } from 'react-native';
import type { DateKey } from '../dates';
import { SEVERITY_LABELS, TIMING_CHOICES } from '../home/hotFlash';
import { showAlert } from '../ui/alert';
import { hotFlashCountText } from './display';
import type { HotFlashEntry } from './records';
import { dayOfEntry } from './summary';
import { PlainPressable } from '../ui/Plain';

/**
 * Props for one day's list. The component holds no copy of the reports, so a deleted row
 * disappears only when the caller passes new `entries` without it.
 */
export interface HotFlashDayReportsProps {
  day: DateKey;
  /**
   * May cover more than the one day; the component filters it. Ids serve as row keys, so they must
   * be unique within a day.
   */
  entries: readonly HotFlashEntry[];
  /**
   * Must reject when the delete fails: the rejection is what brings up the failure alert, and an
   * Error's message is shown to the user as it stands.
   */
  onDelete: (id: string) => Promise<void>;
}

/**
 * Pads to two digits: 7 gives "07", 12 stays "12".
 */
const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));
/**
 * Reads `at` as epoch milliseconds and shows it on a 24-hour clock in the device's time zone, so
 * five past nine in the morning reads "09:05".
 */
const clockTime = (at: number): string => {
  const d = new Date(at);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
};

/**
 * Builds the grey line under a report. Empty parts are dropped before joining, so no stray
 * separator is left: no matching severity or timing, night sweats and triggers "a" and "b" give
 * "Night sweats · a, b". With nothing to say it returns an empty string.
 */
function details(entry: HotFlashEntry): string {
  // A value missing from the label list becomes an empty part, not an error.
  const severity = SEVERITY_LABELS.find((s) => s.value === entry.severity)?.label ?? '';
  const timing = TIMING_CHOICES.find((t) => t.value === entry.timing)?.label ?? '';
  return [severity, timing, entry.nightSweats ? 'Night sweats' : '', entry.triggers.join(', ')]
    .filter((p) => p !== '')
    .join(' · ');
}

export function HotFlashDayReports({ day, entries, onDelete }: HotFlashDayReportsProps) {
  // Keeps the caller's order; nothing is sorted here.
  const reports = entries.filter((e) => dayOfEntry(e) === day);

  // Nothing is deleted until the alert's Delete button is pressed; Cancel carries no handler.
  const confirmDelete = (entry: HotFlashEntry) => {
    showAlert(
      'Delete this report?',
      `${hotFlashCountText(entry.count)} at ${clockTime(entry.at)} will no longer count in your trends.`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () => {
            // The promise is not handed back to the alert, so a rejection has to be caught here or
            // it would go unhandled. Anything that is not an Error, or one with an empty message,
            // gets the general text.
            onDelete(entry.id).catch((error: unknown) =>
              showAlert(
                'Could not delete',
                error instanceof Error && error.message ? error.message : 'Please try again.',
              ),
            );
          },
        },
      ],
    );
  };

  // The dividing rule is skipped for the first row, since the box already draws a line on top.
  return (
    <View style={styles.box}>
      <Text style={styles.heading}>Hot flashes</Text>
      {reports.length === 0 ? (
        <Text style={styles.hint}>No hot flashes reported this day.</Text>
      ) : (
        reports.map((entry, i) => (
          <View key={entry.id} style={[styles.item, i > 0 && styles.rule]}>
            <View style={styles.text}>
              <Text style={styles.top}>
                <Text style={styles.time}>{clockTime(entry.at)}</Text>
                {`  🔥 ${hotFlashCountText(entry.count)}`}
              </Text>
              <Text style={styles.details}>{details(entry)}</Text>
              {entry.note !== '' ? <Text style={styles.note}>{entry.note}</Text> : null}
            </View>
            <PlainPressable
              onPress={() => confirmDelete(entry)}
              accessibilityRole="button"
              accessibilityLabel={`Delete hot flash report from ${clockTime(entry.at)}`}
              hitSlop={8}
              style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
            >
              <Text style={styles.deleteText}>Delete</Text>
            </PlainPressable>
          </View>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 12, paddingTop: 10, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#DDD6C6' },
  heading: { fontSize: 15, fontWeight: '800', color: '#1F2A28', marginBottom: 4 },
  hint: { fontSize: 14, color: '#6B6B6B', lineHeight: 20 },
  item: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 10 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#DDD6C6' },
  text: { flex: 1 },
  top: { fontSize: 14, color: '#1F2A28' },
  time: { fontWeight: '700' },
  details: { fontSize: 12, color: '#6B6B6B', marginTop: 2 },
  note: { fontSize: 14, color: '#333', lineHeight: 20, marginTop: 4 },
  delete: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 999, backgroundColor: '#F6E3DE' },
  pressed: { opacity: 0.75 },
  deleteText: { fontSize: 13, fontWeight: '700', color: '#A8412F' },
});
