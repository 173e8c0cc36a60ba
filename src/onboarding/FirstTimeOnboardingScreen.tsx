// The "Onboarding" route: quick setup, a timed first voice exercise (nothing is recorded or
// sent), its result, two short notes, then the stored setup and a fresh stack at "Home".
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { apiFetch as defaultApiFetch } from '../api';
import type { ScreenProps } from '../app/routes';
import { now } from '../platform/clock';
import { keyValue as defaultKeyValue } from '../platform/keyValue';
import { log as defaultLog } from '../platform/log';
import type { KeyValueStore, Log } from '../platform/types';
import { CircleActionButton, showAlert } from '../ui';
import { images } from '../ui/images';
import { ChipWrap } from './ChipWrap';
import { CheckinHabitScreen } from './CheckinHabitScreen';
import { ExpectationCard } from './ExpectationCard';
import { finishOnboarding } from './finishOnboarding';
import { FirstSignalResultCard } from './FirstSignalResultCard';
import { OnboardingContainer } from './OnboardingContainer';
import { OnboardingHero } from './OnboardingHero';
import {
  choicesFromStoredProfile,
  continueLook,
  initialOnboardingState,
  ONBOARDING_FLAG_KEY,
  isSetupReady,
  MINIMUM_RECORDING_MS,
  ONBOARDING_PROFILE_KEY,
  onboardingReducer,
  PRIORITY_OPTIONS,
  priorityLook,
  PROCESSING_MS,
  PROGRESS_TICK_MS,
  recordPressOutcome,
  STAGE_OPTIONS,
  stageLook,
  type OnboardingAction,
  type OnboardingState,
} from './onboardingMachine';
import { ProcessingScreen } from './ProcessingScreen';
import type { ApiFetch } from './profile';
import { NameField, PrefChoice } from './SetupExtras';
import { SetupCard } from './SetupCard';
import { SoftInfoBanner } from './SoftInfoBanner';
import { VoiceCheckinPrompt } from './VoiceCheckinPrompt';

/**
 * The props after navigation and route default to the app's own services, so the route needs none
 * of them and a test can pass its own.
 */
export type FirstTimeOnboardingScreenProps = ScreenProps<'Onboarding'> & {
  /** The signed-in account's store. */
  keyValue?: KeyValueStore;
  apiFetch?: ApiFetch;
  log?: Log;
};

/**
 * Only texts to pass the wait. The length of the step comes from PROCESSING_MS, so adding a line
 * here does not make it longer.
 */
const PROCESSING_LINES = [
  'Listening for patterns...',
  'Looking at tone, pace, and energy...',
  'Turning your check-in into a simple signal...',
];

type Timer = ReturnType<typeof setTimeout>;

/**
 * Works on an empty ref too, and leaves null behind so that a later call does not clear an old id.
 */
function clearTimer(ref: { current: Timer | null }) {
  if (ref.current !== null) clearTimeout(ref.current);
  ref.current = null;
}

/** A picture across the top of a fixed page, cropped to cover. */
function TopPicture({ source, height }: { source: ImageSourcePropType | undefined; height: number }) {
  // Decorative, so screen readers skip it. The height comes from the step, and the width from the
  // shared style.
  return <Image source={source} resizeMode="cover" accessible={false} style={[styles.topPicture, { height }]} />;
}

/**
 * The reducer owns the step and all choices, while this component adds what a reducer cannot do:
 * timers, the clock, storage, alerts and navigation. Buttons and timers dispatch actions, the new
 * state picks the page in the switch below, and only the last step writes to the store.
 */
export function FirstTimeOnboardingScreen({
  navigation,
  keyValue = defaultKeyValue,
  apiFetch = defaultApiFetch,
  log = defaultLog,
}: FirstTimeOnboardingScreenProps) {
  const [state, dispatch] = useReducer(onboardingReducer, initialOnboardingState);
  const [saving, setSaving] = useState(false);
  // Set up before (opened from home): every step offers a way back that stores nothing.
  const [onboarded, setOnboarded] = useState(false);
  // Guards the save against a second tap. The saving state above changes only with the next
  // render, so two quick taps could both read it as false; the ref changes at once.
  const savingRef = useRef(false);
  // Timers sit in refs because handlers of later renders must be able to clear them, and changing
  // them should not draw anything.
  const minimumTimer = useRef<Timer | null>(null);
  const processingTimer = useRef<Timer | null>(null);

  // Reopened from home: start from the choices stored last time, unless she has already begun.
  useEffect(() => {
    // Both reads may finish after the screen has gone or the store has been swapped. The cleanup
    // turns this false, and late answers are then dropped.
    let alive = true;
    keyValue
      .getItem(ONBOARDING_FLAG_KEY)
      .then((flag) => {
        // A failed read counts as not set up before, so the page still opens, with no way back
        // unless the navigation has one.
        if (alive && flag) setOnboarded(true);
      })
      .catch(() => undefined);
    // Read separately from the flag: if one read fails, the other still takes effect.
    keyValue
      .getItem(ONBOARDING_PROFILE_KEY)
      .then((text) => {
        const choices = choicesFromStoredProfile(text);
        // Without usable choices nothing is dispatched, and the initial selection stays.
        if (alive && choices) dispatch({ type: 'restore', choices });
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [keyValue]);

  // Runs on unmount only. Leaving during the recording or the processing would otherwise let a
  // timer dispatch to a screen that is gone.
  useEffect(
    () => () => {
      clearTimer(minimumTimer);
      clearTimer(processingTimer);
    },
    [],
  );

  // Reduced to a single value so that the effect below depends on the start alone. Each tick
  // changes the state but not this value, so the interval is not rebuilt ten times over; stopping
  // turns it to null, which ends the ticking.
  const recordingStart = state.recording ? state.recordingStart : null;
  useEffect(() => {
    if (recordingStart === null) return undefined;
    // Each tick sends the current time rather than a step to add, so late or skipped ticks cannot
    // make the ring lag behind the clock.
    const ticker = setInterval(() => dispatch({ type: 'tick', at: now() }), PROGRESS_TICK_MS);
    return () => clearInterval(ticker);
  }, [recordingStart]);

  // One button serves start, early tap and stop; recordPressOutcome decides which from the state
  // and the time. A tap at 4 s is too soon and only shows the alert, while the recording and its
  // timers run on.
  const handleRecordPress = () => {
    // Read once, so that the decision and the stored start use the same instant.
    const at = now();
    switch (recordPressOutcome(state, at)) {
      case 'ignore':
        return;
      case 'start':
        dispatch({ type: 'startRecording', at });
        // Cleared before a new one is set: a timer left from an earlier attempt would report the
        // minimum too early in this one.
        clearTimer(minimumTimer);
        // Reports the minimum once, apart from the ticks that move the ring. The ref is emptied
        // first, so it holds only a timer that is still pending.
        minimumTimer.current = setTimeout(() => {
          minimumTimer.current = null;
          dispatch({ type: 'minimumReached' });
        }, MINIMUM_RECORDING_MS);
        return;
      case 'tooSoon':
        showAlert('Keep going', 'Please record for at least 10 seconds, then tap again to stop.');
        return;
      case 'stop':
        // The minimum no longer matters once the recording has stopped, so a timer still waiting
        // must not report it.
        clearTimer(minimumTimer);
        dispatch({ type: 'stopRecording' });
        clearTimer(processingTimer);
        // The wait is a plain timeout with no work behind it; when it ends, the result step opens.
        // Clearing the previous one first keeps at most one pending.
        processingTimer.current = setTimeout(() => {
          processingTimer.current = null;
          dispatch({ type: 'processingDone' });
        }, PROCESSING_MS);
        return;
    }
  };

  // Goes from the result back to an idle voice step. The recording does not start by itself: the
  // next tap does that and takes a new start time.
  const handleRetry = () => {
    clearTimer(minimumTimer);
    dispatch({ type: 'retry' });
  };

  // Saves the choices as they stand in this render, which is why state is among the dependencies;
  // with an older callback the stored setup could be out of date.
  const handleDone = useCallback(async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    // Gets the stores, clock, navigation and alert handed in. When the write fails, the user sees
    // an alert, the step stays as it is, and the lines below free the button for another try.
    await finishOnboarding(state, { keyValue, apiFetch, log, now, navigation, showAlert });
    savingRef.current = false;
    setSaving(false);
  }, [state, keyValue, apiFetch, log, navigation]);

  // Back where she came from; after a reload on "/onboarding" there is no history, so a fresh Home.
  const leave =
    onboarded || navigation.canGoBack()
      ? () => {
          // Asked again at the moment of the tap, since the flag alone can offer this way out when
          // there is no history, as after a reload.
          if (navigation.canGoBack()) navigation.goBack();
          else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
        }
      : undefined;

  // Each step gets its own page (the key), so a page scrolled on a short phone does not hand
  // its offset to the next one.
  switch (state.step) {
    // Needs no key: SetupStep is a different component from the container the other steps use, so
    // React mounts the next page afresh anyway.
    case 'setup':
      return <SetupStep state={state} dispatch={dispatch} onLeave={leave} />;
    case 'transition':
      return (
        <OnboardingContainer key={state.step} scrollable={false} onLeave={leave}>
          <TopPicture source={images.holdingHandsWide} height={280} />
          <View style={styles.centred}>
            <Text style={styles.pageTitle} accessibilityRole="header">
              Let’s get your first signal
            </Text>
            <Text style={styles.pageText}>Just speak naturally for a few seconds.</Text>
            <CircleActionButton
              size={230}
              imageSource_A={images.sun}
              curvedText="Begin"
              curvedTextColor="#F7F3EA"
              overlayOpacity={0.2}
              shadowOpacity={0.3}
              style={styles.beginButton}
              onPress={() => dispatch({ type: 'begin' })}
            />
          </View>
        </OnboardingContainer>
      );
    // The prompt only displays what the state says. Progress and the minimum are separate values,
    // the first fed by the ticks and the second by its own timer.
    case 'voice':
      return (
        <OnboardingContainer key={state.step} scrollable={false} onLeave={leave}>
          <TopPicture source={images.holdingHandsClose} height={280} />
          <View style={styles.centred}>
            <VoiceCheckinPrompt
              recording={state.recording}
              progress={state.progress}
              minimumMet={state.minimumMet}
              onPressRecord={handleRecordPress}
              reassurance="This first check-in helps us understand patterns over time."
            />
          </View>
        </OnboardingContainer>
      );
    // Has no button to go on; the timer set when the recording stopped ends it.
    case 'processing':
      return (
        <OnboardingContainer key={state.step} scrollable={false} onLeave={leave}>
          <ProcessingScreen lines={PROCESSING_LINES} />
        </OnboardingContainer>
      );
    // The label and the text are constants, as no sound is recorded that they could be drawn from.
    // No onLearnMore is passed, so the card shows no extra button. The bar in "Retry|Recording"
    // breaks the caption in two and is spoken as a space.
    case 'result':
      return (
        <OnboardingContainer key={state.step} scrollable={false} onLeave={leave}>
          <TopPicture source={images.huddle} height={380} />
          <View style={styles.resultBody}>
            <FirstSignalResultCard
              stateLabel="steady"
              meaning="That often shows up as balanced energy and manageable stress."
              encouragement="We’ll watch how this shifts over time — that’s where the real value begins."
            />
            <View style={styles.resultButtons}>
              <CircleActionButton
                size={130}
                imageSource_A={images.mic}
                curvedText="Retry|Recording"
                curvedTextColor="#F7F3EA"
                curvedFontSize={16}
                curvedLetterSpacing={0.6}
                overlayOpacity={0.3}
                onPress={handleRetry}
              />
              <CircleActionButton
                size={130}
                imageSource_A={images.continue}
                curvedText="Continue"
                curvedTextColor="#F7F3EA"
                curvedFontSize={16}
                curvedLetterSpacing={0.6}
                overlayOpacity={0.3}
                onPress={() => dispatch({ type: 'continueResult' })}
              />
            </View>
          </View>
        </OnboardingContainer>
      );
    case 'habit':
      return (
        <OnboardingContainer key={state.step} scrollable={false} onLeave={leave}>
          <TopPicture source={images.celebrate} height={180} />
          <View style={styles.cardBody}>
            <CheckinHabitScreen onContinue={() => dispatch({ type: 'habitDone' })} />
          </View>
        </OnboardingContainer>
      );
    // The last step and the only one that writes. The busy flag follows the save, and a success
    // replaces the stack with Home, so going back does not return here.
    case 'expectation':
      return (
        <OnboardingContainer key={state.step} scrollable={false} onLeave={leave}>
          <TopPicture source={images.armNarm} height={400} />
          <View style={styles.cardBody}>
            <ExpectationCard onDone={handleDone} busy={saving} />
          </View>
        </OnboardingContainer>
      );
  }
}

/**
 * The state and dispatch come from the parent, so the choices outlive this page and are still
 * there when the last step saves them.
 */
interface SetupStepProps {
  state: OnboardingState;
  dispatch: (action: OnboardingAction) => void;
  onLeave: (() => void) | undefined;
}

/**
 * Draws the choices and keeps none of its own. Every tap becomes an action, and the reducer
 * decides whether it counts, for instance when a fourth priority is tapped.
 */
function SetupStep({ state, dispatch, onLeave }: SetupStepProps) {
  const ready = isSetupReady(state);
  const count = state.priorities.length;
  // Only the look changes with readiness. The button still accepts taps and dispatches, and the
  // reducer keeps the step until three priorities are chosen.
  const go = continueLook(ready);

  return (
    <OnboardingContainer onLeave={onLeave}>
      <OnboardingHero
        imageSource={images.greeting}
        eyebrow="Personalize your space"
        title="Quick Setup"
        subtitle="A few quick choices so Quorvane can feel calm, relevant, and more in sync with you."
        onHelpPress={() => showAlert('Quick setup', 'Choose your stage and up to 3 priorities. Nothing here is permanent.')}
      />
      <SetupCard title="What should we call you?" subtitle="Your first name, for a warmer hello. You can leave it blank.">
        <NameField value={state.name} onChange={(name) => dispatch({ type: 'setName', name })} />
      </SetupCard>
      <SetupCard title="Where are you in your journey?" subtitle="This helps shape the way we frame your experience.">
        <ChipWrap>
          {STAGE_OPTIONS.map((option) => {
            // The full caption, bar included, is the value that is compared and stored
            // ("Peri|menopause"). Rewording a caption therefore cuts the link to profiles stored
            // earlier.
            const chosen = state.journey === option.label;
            const look = stageLook(chosen);
            return (
              <CircleActionButton
                key={option.label}
                size={90}
                imageSource_A={images[option.picture]}
                curvedText={option.label}
                curvedTextColor={look.captionColor}
                curvedFontSize={16}
                overlayOpacity={look.veilOpacity}
                accessibilityLabel={spokenChoice(option.label, chosen)}
                onPress={() => dispatch({ type: 'chooseJourney', journey: option.label })}
              />
            );
          })}
        </ChipWrap>
      </SetupCard>
      <SetupCard title="What matters most right now?" subtitle={`Choose up to 3 • ${count} selected`}>
        <ChipWrap>
          {PRIORITY_OPTIONS.map((option) => {
            const chosen = state.priorities.includes(option.label);
            // Depends on the count as well as on the choice: with two chosen, the others keep
            // their light caption; with three, they turn grey while the chosen ones stay
            // highlighted.
            const look = priorityLook(chosen, count);
            return (
              <CircleActionButton
                key={option.label}
                size={90}
                imageSource_A={images[option.picture]}
                curvedText={option.label}
                curvedTextColor={look.captionColor}
                curvedFontSize={16}
                overlayOpacity={look.veilOpacity}
                accessibilityLabel={spokenChoice(option.label, chosen)}
                accessibilityHint={!chosen && count >= 3 ? 'Remove a priority to choose this one' : undefined}
                onPress={() => dispatch({ type: 'togglePriority', priority: option.label })}
              />
            );
          })}
        </ChipWrap>
      </SetupCard>
      <SetupCard title="When do you like to check in?" subtitle="We’ll word your check-ins for the start or the end of your day.">
        <PrefChoice value={state.pref} onChange={(pref) => dispatch({ type: 'choosePref', pref })} />
      </SetupCard>
      <View style={styles.footer}>
        <SoftInfoBanner text="We’ll personalize your insights gently — nothing here is permanent." />
        <CircleActionButton
          size={140}
          imageSource_A={images.continue}
          curvedText="Continue"
          curvedTextColor={go.captionColor}
          curvedFontSize={24}
          overlayOpacity={go.veilOpacity}
          accessibilityLabel="Continue"
          accessibilityHint={ready ? undefined : 'Choose 3 priorities to continue'}
          onPress={() => dispatch({ type: 'continueSetup' })}
        />
      </View>
    </OnboardingContainer>
  );
}

/** The caption as spoken ("Peri menopause"), with the choice's state for screen readers. */
function spokenChoice(label: string, chosen: boolean): string {
  // Each bar goes together with the spaces around it, so "Peri|menopause" and "Peri | menopause"
  // both read "Peri menopause".
  const spoken = label.replace(/\s*\|\s*/g, ' ');
  return chosen ? `${spoken}, selected` : spoken;
}

/**
 * The bodies below a picture grow to fill the rest of the page and centre their content in it, so
 * a taller picture leaves them less room.
 */
const styles = StyleSheet.create({
  topPicture: { width: '100%' },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingTop: 16 },
  pageTitle: { fontSize: 28, fontWeight: '800', color: '#2A2622', textAlign: 'center' },
  pageText: { fontSize: 16, lineHeight: 22, color: '#5B544D', textAlign: 'center', marginTop: 8 },
  beginButton: { marginTop: 24 },
  resultBody: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16, paddingTop: 16 },
  resultButtons: { flexDirection: 'row', justifyContent: 'center', gap: 24, marginTop: 18 },
  cardBody: { flexGrow: 1, justifyContent: 'center', paddingTop: 16 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    marginHorizontal: 12,
    marginTop: 20,
  },
});
