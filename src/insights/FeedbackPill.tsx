// A statement that can be rated. Until it is, it sits on four bright offset frames so the eye
// finds it; once rated it becomes plain text.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useReduceMotion } from '../ui/useReduceMotion';
import { PlainPressable, PlainText, PlainView } from '../ui/Plain';

export interface FeedbackPillProps {
  text: string;
  onPress?: () => void;
  hasFeedback?: boolean;
  pulseOnce?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

export const PULSE_GROW_MS = 550;
export const PULSE_SETTLE_MS = 650;
export const PULSE_SCALE = 1.018;

const SHIFT = 3;
const useNativeDriver = Platform.OS !== 'web';

export function FeedbackPill({ text, onPress, hasFeedback = false, pulseOnce = false, containerStyle, textStyle }: FeedbackPillProps) {
  const [scale] = useState(() => new Animated.Value(1));
  // The text the pill last pulsed for: one pulse per statement, however often it re-renders.
  const pulsedFor = useRef<string | null>(null);
  const reduceMotion = useReduceMotion();
  const shownText = useRef(text);

  useEffect(() => {
    if (shownText.current !== text) {
      shownText.current = text;
      pulsedFor.current = null;
      scale.stopAnimation();
      scale.setValue(1);
    }
    if (!pulseOnce || hasFeedback || reduceMotion || pulsedFor.current === text) return;
    pulsedFor.current = text;
    const pulse = Animated.sequence([
      Animated.timing(scale, { toValue: PULSE_SCALE, duration: PULSE_GROW_MS, easing: Easing.out(Easing.quad), useNativeDriver }),
      Animated.timing(scale, { toValue: 1, duration: PULSE_SETTLE_MS, easing: Easing.inOut(Easing.quad), useNativeDriver }),
    ]);
    pulse.start();
  }, [text, pulseOnce, hasFeedback, reduceMotion, scale]);

  // A rated pill never scales, even if it was rated mid-pulse.
  useEffect(() => {
    if (!hasFeedback) return;
    scale.stopAnimation();
    scale.setValue(1);
  }, [hasFeedback, scale]);

  const boxStyle = ({ pressed }: { pressed: boolean }) => [styles.box, hasFeedback ? styles.boxRated : styles.boxOpen, pressed && styles.pressed];
  const label = <PlainText style={[styles.text, textStyle]}>{text}</PlainText>;
  return (
    <Animated.View style={[styles.outer, !hasFeedback && styles.outerFramed, containerStyle, { transform: [{ scale }] }]}>
      {!hasFeedback ? (
        <>
          <PlainView style={[styles.frame, styles.frameGreen]} />
          <PlainView style={[styles.frame, styles.frameLime]} />
          <PlainView style={[styles.frame, styles.framePink]} />
          <PlainView style={[styles.frame, styles.frameYellow]} />
        </>
      ) : null}
      {onPress ? (
        <PlainPressable
          onPress={onPress}
          hitSlop={6}
          accessibilityRole="button"
          accessibilityLabel={text}
          accessibilityHint={!hasFeedback ? 'Rate this statement' : undefined}
          style={boxStyle}
        >
          {label}
        </PlainPressable>
      ) : (
        <Pressable disabled hitSlop={6} accessibilityRole="text" accessibilityLabel={text} style={boxStyle}>
          {label}
        </Pressable>
      )}
    </Animated.View>
  );
}

const frame: ViewStyle = { position: 'absolute', borderRadius: 16, borderWidth: 3, pointerEvents: 'none' };

const styles = StyleSheet.create({
  outer: { marginVertical: 4 },
  outerFramed: { padding: SHIFT },
  frame,
  frameGreen: { top: SHIFT, right: SHIFT, bottom: 0, left: 0, borderColor: '#3F9' },
  frameLime: { top: 0, right: 0, bottom: SHIFT, left: SHIFT, borderColor: '#9F3' },
  framePink: { top: SHIFT, right: 0, bottom: 0, left: SHIFT, borderColor: '#F39' },
  frameYellow: { top: 0, right: SHIFT, bottom: SHIFT, left: 0, borderColor: '#96C', backgroundColor: '#FF6' },
  box: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  boxOpen: { backgroundColor: 'rgba(255,255,255,0.72)', borderWidth: 1, borderColor: '#E3E6E4' },
  boxRated: { backgroundColor: 'transparent', borderWidth: 0, paddingHorizontal: 0 },
  pressed: { opacity: 0.92 },
  text: { fontSize: 16, lineHeight: 24, color: '#24332E' },
});
