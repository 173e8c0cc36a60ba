/*
 * Draws the voice check-in prompt: a title and subtitle, a round microphone button with a caption,
 * and a line of reassurance. The caller owns the recording; its props choose the texts, show the
 * ring and run the pulse, and a press is only reported back. The animated scale is applied to the
 * stage that holds both ring and button, so they grow and shrink as one.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { CircleActionButton } from '../ui';
import { images } from '../ui/images';
import { useReduceMotion } from '../ui/useReduceMotion';
import { ProgressRing } from './ProgressRing';
import { RING_BOX } from './ringGeometry';

export interface VoiceCheckinPromptProps {
  recording?: boolean;
  /**
   * Used only while recording, since the ring is not rendered otherwise.
   */
  progress?: number;
  minimumMet?: boolean;
  /**
   * Called for starting and stopping alike; the caller tells them apart by its own recording
   * state.
   */
  onPressRecord: () => void;
  reassurance?: string;
}

const BUTTON_SIZE = 164;
const PULSE_MS = 800;
/**
 * Animated has no native driver on the web, so the pulse runs in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Recording is checked first, so a minimumMet still true after a recording has ended gives the
 * idle texts.
 */
function promptTexts(recording: boolean, minimumMet: boolean) {
  if (!recording) {
    return {
      title: 'Speak for at least 10 seconds',
      subtitle: 'How you feel, how your day is going, or what is on your mind.',
      caption: 'VOICE CHECK-IN •',
    };
  }
  if (!minimumMet) {
    return {
      title: 'Keep speaking for at least 10 seconds',
      subtitle: 'We need at least 10 seconds to create your first signal.',
      caption: 'KEEP GOING •',
    };
  }
  return { title: 'You\'re good — tap to stop', subtitle: 'Tap the button whenever you\'re ready to finish.', caption: 'TAP TO STOP •' };
}

/** Breathes the button and its ring while recording; settles at once when it stops. */
function usePulse(recording: boolean): Animated.Value {
  // The initialiser runs once, so the same value lasts as long as the component; a new one on each
  // render would cut the view off from the running pulse.
  const [scale] = useState(() => new Animated.Value(1));
  const reduceMotion = useReduceMotion();
  useEffect(() => {
    // With reduced motion the button stays at its normal size, and the ring alone shows that
    // recording goes on.
    if (!recording || reduceMotion) {
      scale.setValue(1);
      return undefined;
    }
    // One breath takes 800 ms up to 1.08 and 800 ms back, 1.6 seconds in all. It ends at 1, where
    // it began, so the loop repeats without a jump.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.08, duration: PULSE_MS, easing: Easing.inOut(Easing.ease), useNativeDriver }),
        Animated.timing(scale, { toValue: 1, duration: PULSE_MS, easing: Easing.inOut(Easing.ease), useNativeDriver }),
      ]),
    );
    pulse.start();
    // Runs when recording ends, when the motion setting changes and on unmount. Stopping leaves
    // the scale wherever it was, say 1.05, so it is then put back to 1.
    return () => {
      pulse.stop();
      scale.setValue(1);
    };
  }, [recording, reduceMotion, scale]);
  return scale;
}

export function VoiceCheckinPrompt({
  recording = false,
  progress = 0,
  minimumMet = false,
  onPressRecord,
  reassurance = 'This is used to understand patterns over time.',
}: VoiceCheckinPromptProps) {
  const scale = usePulse(recording);
  const texts = promptTexts(recording, minimumMet);

  return (
    <View style={styles.prompt}>
      <Text style={styles.title} accessibilityRole="header">
        {texts.title}
      </Text>
      <Text style={styles.subtitle}>{texts.subtitle}</Text>
      <Animated.View style={[styles.stage, { transform: [{ scale }] }]}>
        {recording ? <ProgressRing progress={progress} minimumMet={minimumMet} /> : null}
        <CircleActionButton
          size={BUTTON_SIZE}
          imageSource_A={images.mic}
          active={recording}
          curvedText={texts.caption}
          curvedTextColor="#F7F3EA"
          curvedFontSize={16}
          curvedLetterSpacing={0.8}
          overlayOpacity={0.36}
          shadowOpacity={0.22}
          borderColor="rgba(255,255,255,0.72)"
          borderWidth={2}
          onPress={onPressRecord}
        />
      </Animated.View>
      <Text style={styles.reassurance}>{reassurance}</Text>
    </View>
  );
}

/**
 * The stage has the size of the ring box even when idle, so nothing shifts when the ring appears,
 * and the centred button shares its middle.
 */
const styles = StyleSheet.create({
  prompt: { alignItems: 'center', paddingHorizontal: 24 },
  title: { fontSize: 28, fontWeight: '800', textAlign: 'center', color: '#2A2622' },
  subtitle: { fontSize: 16, lineHeight: 22, maxWidth: 320, textAlign: 'center', color: '#5B544D', marginTop: 8 },
  stage: { width: RING_BOX, height: RING_BOX, alignItems: 'center', justifyContent: 'center', marginVertical: 18 },
  reassurance: { fontSize: 14, lineHeight: 20, color: '#756D66', maxWidth: 300, textAlign: 'center' },
});
