// The browser's pulsing box: the same one pulse (see PulseView.tsx) run by the browser's own
// animation of the element's transform. react-native-web's Animated sets the style from script
// at every frame, a style, paint and script pass each time on the page's thread (while Home's
// way into Trends waits for its loads, say); the browser's runs beside it.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { PULSE_GROW_MS, PULSE_SCALE, PULSE_SETTLE_MS } from './pulse';
import type { PulseViewProps } from './PulseView';
import { usePulseOnce } from './usePulseOnce';

export type { PulseViewProps } from './PulseView';

// Easing.out(Easing.quad) and Easing.inOut(Easing.quad) as CSS curves.
const EASE_OUT_QUAD = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';
const EASE_IN_OUT_QUAD = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';
const KEYFRAMES: Keyframe[] = [
  { transform: 'scale(1)', easing: EASE_OUT_QUAD },
  { transform: `scale(${PULSE_SCALE})`, offset: PULSE_GROW_MS / (PULSE_GROW_MS + PULSE_SETTLE_MS), easing: EASE_IN_OUT_QUAD },
  { transform: 'scale(1)' },
];

export function PulseView({ style, text, pulse, still, children }: PulseViewProps) {
  const box = useRef<View>(null);
  const running = useRef<Animation | null>(null);
  usePulseOnce(
    text,
    pulse,
    still,
    () => {
      const element = box.current as unknown as HTMLElement | null;
      // Without the browser's animations the box simply stays still.
      running.current = typeof element?.animate === 'function' ? element.animate(KEYFRAMES, { duration: PULSE_GROW_MS + PULSE_SETTLE_MS }) : null;
    },
    () => running.current?.cancel(),
  );
  useEffect(() => () => running.current?.cancel(), []);

  return (
    <View ref={box} style={style}>
      {children}
    </View>
  );
}
