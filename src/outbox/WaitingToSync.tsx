// The small line under the day while entries wait on the phone, and any entry the backend
// refused, with its reason and a way to try again or let it go.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { waitingLine, type OutboxEntry } from './logic';
import { entryLabel, heldEntries, waitingCount } from './pending';

/**
 * `entries` is the outbox's list unfiltered, since counting and picking out the held ones happens
 * in the component. Both callbacks receive the entry's id, which is also its idempotency key.
 */
export interface WaitingToSyncProps {
  entries: readonly OutboxEntry[];
  onRetry: (id: string) => void;
  onDiscard: (id: string) => void;
}

/**
 * Keeps no state of its own: the line and the refused entries are worked out again from `entries`
 * on each render, so a retry or discard shows once the parent passes a new list.
 */
export function WaitingToSync({ entries, onRetry, onDiscard }: WaitingToSyncProps) {
  const line = waitingLine(waitingCount(entries));
  const held = heldEntries(entries);
  // `waitingLine` gives null for a count of 0, so with nothing held either, no empty box with
  // margins is left under the day.
  if (!line && held.length === 0) return null;
  return (
    <View style={styles.root}>
      {line ? (
        <Text style={styles.line} accessibilityLiveRegion="polite">
          {line}
        </Text>
      ) : null}
      {held.map((entry) => (
        <View key={entry.id} style={styles.held} accessibilityRole="alert">
          <Text style={styles.heldText}>
            {entryLabel(entry)} not saved: {entry.hold?.message}
          </Text>
          <View style={styles.actions}>
            <Pressable onPress={() => onRetry(entry.id)} accessibilityRole="button" hitSlop={8}>
              <Text style={styles.action}>Try again</Text>
            </Pressable>
            <Pressable onPress={() => onDiscard(entry.id)} accessibilityRole="button" hitSlop={8}>
              <Text style={styles.action}>Discard</Text>
            </Pressable>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Spacing between children comes from `gap`, so a left-out line leaves no blank space.
 */
const styles = StyleSheet.create({
  root: { marginHorizontal: 20, marginTop: 10, gap: 8 },
  line: { fontSize: 13, fontWeight: '600', color: '#63716D' },
  held: { padding: 10, borderRadius: 10, backgroundColor: '#FFF4D6', borderWidth: 1, borderColor: '#F2C94C', gap: 6 },
  heldText: { fontSize: 13, fontWeight: '600', color: '#7A5A00' },
  actions: { flexDirection: 'row', gap: 18 },
  action: { fontSize: 14, fontWeight: '700', color: '#2E6B57' },
});
