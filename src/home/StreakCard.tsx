/*
 * Draws the streak count with a Trends button above a row of recent days, and opens a breakdown
 * for a day that has one. The count and the days arrive as separate props, and neither is checked
 * against the other. The helpers from `./streak` decide how a day looks and whether it can be
 * tapped. A tap puts that day in `selected`, the card's one piece of state, which mounts the
 * modal; closing it sets `selected` back to null and unmounts it.
 */
import { memo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Icon } from '../ui';
import { SignalBreakdownModal } from '../insights/SignalBreakdownModal';
import { breakdownViewFor, hasBreakdown, streakDayFace, STREAK_ITEMS_SHOWN, type StreakItem } from './streak';
import { PlainPressable, PlainText, PlainView } from '../ui/Plain';

export interface StreakCardProps {
  /**
   * Printed as received, so it may exceed the number of days drawn. Exactly 1 reads "day"; every
   * other value, 0 included, reads "days".
   */
  streakCount: number;
  /**
   * Expected oldest first, because the card keeps the end of the list and calls it the last
   * check-ins.
   */
  streakItems?: StreakItem[];
  /** Counts check-ins still waiting on the phone. */
  waitingToSync?: boolean;
  onPressTrends: () => void;
}

/**
 * `memo` compares props by reference, so a parent that passes a new `streakItems` array or
 * `onPressTrends` function on each render makes the card render again each time.
 */
export const StreakCard = memo(function StreakCard({ streakCount, streakItems = [], waitingToSync = false, onPressTrends }: StreakCardProps) {
  // Holds the tapped item itself, not its index, so an open breakdown stays on the same day if
  // `streakItems` changes meanwhile.
  const [selected, setSelected] = useState<StreakItem | null>(null);
  // A negative start counts from the end: with a limit of 3, five items give the last three, and
  // two items give both. The subtitle uses this length, so it matches the row.
  const shown = streakItems.slice(-STREAK_ITEMS_SHOWN);
  const open = selected !== null && hasBreakdown(selected);

  return (
    <PlainView style={styles.card}>
      <PlainView style={styles.header}>
        <PlainView>
          <PlainText style={styles.caption}>Current Streak</PlainText>
          <Text style={styles.count} accessibilityRole="header">
            {streakCount} <Text style={styles.unit}>{streakCount === 1 ? 'day' : 'days'}</Text>
          </Text>
        </PlainView>
        <PlainPressable
          onPress={onPressTrends}
          accessibilityRole="button"
          accessibilityLabel="Trends"
          hitSlop={6}
          style={({ pressed }) => [styles.trends, pressed && styles.pressed]}
        >
          <Icon name="analytics-outline" size={16} color="#1F3B34" />
          <PlainText style={styles.trendsText}>Trends</PlainText>
        </PlainPressable>
      </PlainView>
      <PlainText style={styles.subtitle}>Your last {shown.length} check-ins in this streak</PlainText>
      {waitingToSync ? <PlainText style={styles.waiting}>Includes a check-in waiting to sync</PlainText> : null}
      <PlainView style={styles.row}>
        {shown.map((item, index) => {
          // One flag drives the press handler, disabled state, role, spoken suffix, opacity and
          // badge, so a day never looks tappable without being so.
          const tappable = hasBreakdown(item);
          // A null score gives the face the tick style; on today's dark tile `textLight` comes
          // later in the style array and turns it white.
          const day = streakDayFace(item);
          return (
            <PlainPressable
              key={`${index}-${item.label}`}
              onPress={tappable ? () => setSelected(item) : undefined}
              disabled={!tappable}
              accessibilityRole={tappable ? 'button' : undefined}
              accessibilityLabel={`${day.spoken}${tappable ? ', details' : ''}`}
              style={[styles.item, item.today ? styles.itemToday : styles.itemOther, { opacity: tappable ? 1 : 0.92 }]}
            >
              <PlainText numberOfLines={1} style={[styles.itemLabel, item.today && styles.textLight]}>
                {item.label}
              </PlainText>
              <PlainText style={[styles.emoji, item.score === null && styles.tick, item.score === null && item.today && styles.textLight]}>{day.face}</PlainText>
              <PlainText style={[styles.itemScore, item.today && styles.textLight]}>{day.figure}</PlainText>
              {tappable ? (
                <PlainView style={styles.badge}>
                  <PlainText style={styles.badgeText}>Details</PlainText>
                </PlainView>
              ) : null}
            </PlainPressable>
          );
        })}
      </PlainView>
      {selected !== null ? (
        <SignalBreakdownModal visible={open} onClose={() => setSelected(null)} {...breakdownViewFor(selected)} />
      ) : null}
    </PlainView>
  );
});

/**
 * The negative top margin of `waiting` pulls it towards the subtitle: 10 below the subtitle less 6
 * leaves a gap of 4.
 */
const styles = StyleSheet.create({
  card: { marginTop: 14, padding: 14, borderRadius: 16, backgroundColor: '#fff', borderWidth: 1, borderColor: '#E4E9E6' },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  caption: { fontSize: 12, fontWeight: '700', letterSpacing: 1, color: '#5E6F69', textTransform: 'uppercase' },
  count: { fontSize: 30, fontWeight: '800', color: '#1F3B34', marginTop: 2 },
  unit: { fontSize: 16, fontWeight: '600' },
  trends: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    backgroundColor: '#E7F1EC',
  },
  trendsText: { fontSize: 14, fontWeight: '700', color: '#1F3B34' },
  pressed: { opacity: 0.75 },
  subtitle: { marginTop: 8, marginBottom: 10, fontSize: 13, color: '#5E6F69' },
  waiting: { marginTop: -6, marginBottom: 10, fontSize: 12, fontWeight: '600', color: '#697772' },
  row: { flexDirection: 'row', gap: 6 },
  item: { flex: 1, alignItems: 'center', paddingVertical: 8, paddingHorizontal: 2, borderRadius: 12 },
  itemToday: { backgroundColor: '#1F3B34' },
  itemOther: { backgroundColor: '#F7F8F7' },
  itemLabel: { fontSize: 12, fontWeight: '600', color: '#1F3B34' },
  emoji: { fontSize: 20, marginVertical: 4 },
  tick: { color: '#2E6B57', fontWeight: '800' },
  itemScore: { fontSize: 15, fontWeight: '800', color: '#1F3B34' },
  textLight: { color: '#fff' },
  badge: { marginTop: 4, paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6, backgroundColor: '#E3B341' },
  badgeText: { fontSize: 10, fontWeight: '700', color: '#1F3B34' },
});
