/*
 * Shows a spinner above one line of text, while a repeating timer steps an index through the lines
 * and back to the first.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

export interface ProcessingScreenProps {
  lines?: readonly string[];
}

const DEFAULT_LINES = [
  'Listening for patterns...',
  'Looking at tone, pace, and energy...',
  'Turning your check-in into a simple signal...',
];
const LINE_MS = 1_600;

/** A busy page whose one line of text moves on every 1.6 seconds. */
export function ProcessingScreen({ lines = DEFAULT_LINES }: ProcessingScreenProps) {
  // An empty array would make the modulo below NaN and show nothing, so one fixed line stands in
  // for it.
  const shown = lines.length > 0 ? lines : ['Listening...'];
  const count = shown.length;
  // Outlives a change of lines, so it is reduced again on display: index 2 with only two lines
  // left shows the first.
  const [index, setIndex] = useState(0);

  // Depends on the count and not on the array, so a new array of the same length does not restart
  // the interval.
  useEffect(() => {
    if (count < 2) return undefined;
    const timer = setInterval(() => setIndex((i) => (i + 1) % count), LINE_MS);
    return () => clearInterval(timer);
  }, [count]);

  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" color="#6873D6" />
      <Text style={styles.line} accessibilityLiveRegion="polite">
        {shown[index % count]}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 20 },
  line: { fontSize: 16, fontWeight: '600', textAlign: 'center', color: '#3F3A35' },
});
