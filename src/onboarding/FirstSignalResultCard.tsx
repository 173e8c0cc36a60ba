/*
 * Presents the outcome of the first voice exercise as a card, with an optional button below it.
 * All wording that varies comes in as props.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SecondaryButton } from './SecondaryButton';

/**
 * The state label is set in the middle of "You sound a bit … today", so it must be a lower-case
 * word that fits there, such as "steady".
 */
export interface FirstSignalResultCardProps {
  stateLabel: string;
  meaning: string;
  encouragement?: string;
  onLearnMore?: () => void;
}

/**
 * Shared by the heading line and the state word, which keeps the two in one colour.
 */
const VIOLET = '#6F63D7';

/**
 * The default encouragement replaces only an omitted value; an empty string would leave an empty
 * line. Without onLearnMore no button is drawn.
 */
export function FirstSignalResultCard({
  stateLabel,
  meaning,
  encouragement = 'We will watch how this shifts over time. That is where the real value comes from.',
  onLearnMore,
}: FirstSignalResultCardProps) {
  return (
    <View>
      <View style={styles.card}>
        <Text style={styles.kicker}>Your first signal</Text>
        <Text style={styles.title} accessibilityRole="header">
          You sound a bit <Text style={styles.state}>{stateLabel}</Text> today
        </Text>
        <Text style={styles.meaning}>{meaning}</Text>
        <View style={styles.pill}>
          <Text style={styles.pillText}>You have started your first streak 🌿</Text>
        </View>
        <Text style={styles.encouragement}>{encouragement}</Text>
      </View>
      {onLearnMore ? <SecondaryButton label="How this works" onPress={onLearnMore} /> : null}
    </View>
  );
}

/**
 * The inner state style sets the colour alone, since nested text inherits size and weight from the
 * title.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'rgba(39, 27, 20, 0.08)',
    padding: 20,
    gap: 10,
  },
  kicker: { color: VIOLET, fontSize: 14, fontWeight: '700', letterSpacing: 0.3 },
  title: { fontSize: 28, fontWeight: '800', color: '#2A2622', lineHeight: 34 },
  state: { color: VIOLET },
  meaning: { fontSize: 16, lineHeight: 22, color: '#3F3A35' },
  pill: { alignSelf: 'flex-start', backgroundColor: '#E4F4E6', borderRadius: 999, paddingHorizontal: 14, paddingVertical: 7 },
  pillText: { fontSize: 14, fontWeight: '600', color: '#2E6B45' },
  encouragement: { fontSize: 15, lineHeight: 21, color: '#5B544D' },
});
