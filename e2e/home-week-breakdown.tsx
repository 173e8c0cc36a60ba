// A page with nothing but the signal breakdown of one day, open, so its ring, legend and texts
// can be looked at in the browser (react-native-web, as in the app). The local backend does not
// analyse voices in the end-to-end stack, so no streak day there carries a breakdown.
import { useState } from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, View } from 'react-native';
import { SignalBreakdownModal } from '../src/insights/SignalBreakdownModal';

// Shaped as the voice analysis returns it for a day's signal.
const components = [
  { key: 'speech_rate', label: 'Speech rate', contribution: 4.2, direction: 'up', rawValue: 3.9812 },
  { key: 'pause_ratio', label: 'Pause ratio', contribution: -3.1, direction: 'down', rawValue: 0.2871 },
  { key: 'pitch_variability', label: 'Pitch variability', contribution: 2.4, rawValue: 2.13 },
  { key: 'jitter', label: 'Jitter', contribution: -1.26, rawValue: 0.012345 },
  { key: 'rms_energy', label: 'Vocal energy', contribution: 0.8 },
  { key: 'shimmer', label: 'Shimmer', contribution: 0 },
];

function Page() {
  const [open, setOpen] = useState(true);
  return (
    <View style={styles.page}>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>Open breakdown</Text>
      </Pressable>
      <SignalBreakdownModal
        visible={open}
        onClose={() => setOpen(false)}
        dateLabel="Today"
        score={71.6}
        state="steady"
        confidence="medium"
        components={components}
        manualAlignment={{
          status: 'mixed',
          message: 'Your voice sounded a little steadier than your check-in suggests.',
          manualSummary: 'Check-in: Mood 3/5 • Stress 3/5 • Energy 2/5 • Rest 3/5 (about 44 of 100)',
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, padding: 24, backgroundColor: '#EEF3F0' } });

AppRegistry.registerComponent('Harness', () => Page);
AppRegistry.runApplication('Harness', { rootTag: document.getElementById('root') });
