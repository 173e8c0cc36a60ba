// A box that pulses once for a text: again only when the text changes, stopped for good (back
// to its size) while `still`. On phones an Animated scale; in the browser see PulseView.web.tsx.
import { useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';
import { PULSE_GROW_MS, PULSE_SCALE, PULSE_SETTLE_MS } from './pulse';
import { usePulseOnce } from './usePulseOnce';

export interface PulseViewProps {
  style: StyleProp<ViewStyle>;
  /** What the pulse is for: a new text may pulse again. */
  text: string;
  /** Pulse now, unless this text already has. */
  pulse: boolean;
  /** Never scaled: a running pulse stops at once. */
  still: boolean;
  children: ReactNode;
}

export function PulseView({ style, text, pulse, still, children }: PulseViewProps) {
  const [scale] = useState(() => new Animated.Value(1));
  usePulseOnce(
    text,
    pulse,
    still,
    () =>
      Animated.sequence([
        Animated.timing(scale, { toValue: PULSE_SCALE, duration: PULSE_GROW_MS, easing: Easing.out(Easing.quad), useNativeDriver: true }),
        Animated.timing(scale, { toValue: 1, duration: PULSE_SETTLE_MS, easing: Easing.inOut(Easing.quad), useNativeDriver: true }),
      ]).start(),
    () => {
      scale.stopAnimation();
      scale.setValue(1);
    },
  );
  return <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>;
}
