/*
 * Draws a fixed card about regular check-ins, with an example streak, above one round button. It
 * holds no state and reads no user data: the parent decides what comes next through the callback,
 * and the onboarding screen moves on to its closing note.
 */
import { StyleSheet, Text, View } from 'react-native';
import { CircleActionButton } from '../ui';
import { images } from '../ui/images';

/**
 * The button is the only control here, so without this callback doing something the reader could
 * not get past the page.
 */
export interface CheckinHabitScreenProps {
  onContinue: () => void;
}

// Sample content for the preview, not the user's data.
const PREVIEW_DAYS: ReadonlyArray<{ day: string; score: number }> = [
  { day: 'Sun', score: 67 },
  { day: 'Mon', score: 39 },
  { day: 'Tue', score: 91 },
  { day: 'Wed', score: 69 },
  { day: 'Today', score: 91 },
];

/**
 * The streak of 7 days, the line about 5 check-ins and the pills are separate constants. Changing
 * the number of sample days means changing the sentence above them too, and the preview's
 * accessibility label repeats the 7 by hand.
 */
export function CheckinHabitScreen({ onContinue }: CheckinHabitScreenProps) {
  return (
    <View style={styles.column}>
      <View style={styles.card}>
        <Text style={styles.kicker}>Build your rhythm</Text>
        <Text style={styles.title} accessibilityRole="header">
          Regular check-ins help patterns become clearer
        </Text>
        <Text style={styles.body}>
          Even short daily check-ins help Quorvane notice emotional shifts, steadier days, and weekly trends.
        </Text>
        <View style={styles.preview} accessibilityLabel="Example streak: 7 days">
          <Text style={styles.previewLabel}>CURRENT STREAK</Text>
          <Text style={styles.previewFigure}>7 days</Text>
          <Text style={styles.previewLine}>Your last 5 check-ins in this streak</Text>
          <View style={styles.pills}>
            {PREVIEW_DAYS.map(({ day, score }) => {
              // The label doubles as the marker for the highlighted pill, so rewording or
              // translating "Today" in the sample data alone would lose the highlight. The day is
              // also the React key and has to stay unique; the score could not serve, as 91 occurs
              // twice.
              const today = day === 'Today';
              return (
                <View key={day} style={[styles.pill, today && styles.pillToday]}>
                  <Text style={[styles.pillDay, today && styles.pillTextToday]} numberOfLines={1}>
                    {day}
                  </Text>
                  <Text style={styles.pillFace}>🙂</Text>
                  <Text style={[styles.pillScore, today && styles.pillTextToday]}>{score}</Text>
                </View>
              );
            })}
          </View>
        </View>
        <Text style={styles.note}>
          You can check in with your voice, with a manual check-in, or with both when you want more context.
        </Text>
      </View>
      <View style={styles.buttonRow}>
        <CircleActionButton
          size={230}
          imageSource_A={images.continue}
          curvedText="• Got It •"
          curvedTextColor="#F7F3EA"
          curvedFontSize={16}
          curvedLetterSpacing={0.8}
          overlayOpacity={0.2}
          shadowOpacity={0.3}
          accessibilityLabel="Got It"
          onPress={onContinue}
        />
      </View>
    </View>
  );
}

/**
 * The pills share the row's width equally through flex: 1, so five fit at any width and each day
 * name is held to one line. The "today" styles come second in their style arrays and override only
 * the colours: a dark fill needs the white text, so the two change together.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 16 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'rgba(39, 27, 20, 0.08)',
    padding: 18,
    gap: 8,
  },
  kicker: { color: '#6F63D7', fontSize: 14, fontWeight: '700', letterSpacing: 0.3 },
  title: { fontSize: 22, fontWeight: '800', color: '#2A2622', lineHeight: 28 },
  body: { fontSize: 15, lineHeight: 21, color: '#3F3A35' },
  preview: { backgroundColor: '#F4F1EC', borderRadius: 18, padding: 14, marginVertical: 4 },
  previewLabel: { fontSize: 12, fontWeight: '700', letterSpacing: 1, color: '#756D66' },
  previewFigure: { fontSize: 26, fontWeight: '800', color: '#2E514C', marginTop: 2 },
  previewLine: { fontSize: 13, color: '#5B544D', marginTop: 2 },
  pills: { flexDirection: 'row', gap: 6, marginTop: 10 },
  pill: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E6E0D8',
  },
  pillToday: { backgroundColor: '#2E514C', borderColor: '#2E514C' },
  pillDay: { fontSize: 12, fontWeight: '700', color: '#2A2622' },
  pillFace: { fontSize: 18, marginVertical: 2 },
  pillScore: { fontSize: 14, fontWeight: '800', color: '#2A2622' },
  pillTextToday: { color: '#FFFFFF' },
  note: { fontSize: 14, lineHeight: 20, color: '#756D66' },
  buttonRow: { alignItems: 'center', marginTop: 16 },
});
