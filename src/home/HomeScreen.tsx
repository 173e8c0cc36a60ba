// The "Home" route: the day's controller and its cards in one scrolling body. The header, the
// menu and the weekly card join this body in their own places.
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/routes';
import { DailyCheckinCard } from './DailyCheckinCard';
import { useHomeController } from './useHomeController';

export type HomeScreenProps = ScreenProps<'Home'> & { onSignOut: () => void };

export function HomeScreen({ navigation }: HomeScreenProps) {
  const home = useHomeController();
  // Only a first load with nothing on screen yet shows the body spinner; a refresh never does.
  const firstLoad = home.loading && home.latestCheckin === null && home.weekItems.length === 0;

  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {firstLoad ? <ActivityIndicator style={styles.spinner} size="large" color="#2E6B57" accessibilityLabel="Loading your day" /> : null}
        {home.screenError ? (
          <Text style={styles.error} accessibilityRole="alert">
            {home.screenError}
          </Text>
        ) : null}
        {home.toastMessage ? (
          <Text style={styles.toast} accessibilityLiveRegion="polite">
            {home.toastMessage}
          </Text>
        ) : null}
        <DailyCheckinCard
          profile={home.profile}
          refreshing={home.refreshing}
          submitting={home.submitting}
          signalLoading={home.signalLoading}
          signalPolling={home.signalPolling}
          signalError={home.signalError}
          pendingSignalForCheckin={home.voiceJournal.pendingSignalForCheckin}
          checkInState={home.checkInState}
          chevronRotate={home.chevronRotate}
          noCheckinToday={home.noCheckinToday}
          latestSignal={home.latestSignal}
          latestManualCheckin={home.latestManualCheckin}
          summaryMood={home.summaryMood}
          summaryStress={home.summaryStress}
          summaryEnergy={home.summaryEnergy}
          summaryRest={home.summaryRest}
          summarySignal={home.summarySignal}
          streakCardData={home.streakCardData}
          mood={home.mood}
          anxiety={home.anxiety}
          energy={home.energy}
          sleepQuality={home.sleepQuality}
          notes={home.notes}
          isComplete={home.isComplete}
          openField={home.openField}
          setMood={home.setMood}
          setAnxiety={home.setAnxiety}
          setEnergy={home.setEnergy}
          setSleepQuality={home.setSleepQuality}
          setNotes={home.setNotes}
          setOpenField={home.setOpenField}
          onRefresh={() => void home.loadHomeData({ refresh: true })}
          onExpandSummary={home.expandSummary}
          onCollapse={home.collapse}
          onExpandManual={home.expandManual}
          onOpenVoiceJournal={() => void home.startVoiceCheckin()}
          onSubmit={() => void home.submitCheckin()}
          onPressTrends={() => navigation.navigate('Trends')}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#EEF3F0' },
  body: { paddingVertical: 8, paddingBottom: 48 },
  spinner: { marginTop: 24 },
  error: { marginHorizontal: 20, marginTop: 12, fontSize: 14, color: '#c62828' },
  toast: { marginHorizontal: 20, marginTop: 12, fontSize: 15, fontWeight: '800', color: '#1F3B34' },
});
