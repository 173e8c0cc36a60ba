// A statement that can be rated. Until it is, it sits on four bright offset frames so the eye
// finds it; once rated it becomes plain text.
import { Pressable, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { PulseView } from './PulseView';
import { useReduceMotion } from '../ui/useReduceMotion';
import { PlainPressable, PlainText, PlainView } from '../ui/Plain';

export interface FeedbackPillProps {
  text: string;
  onPress?: () => void;
  hasFeedback?: boolean;
  /**
   * Asks for one pulse per text. It has no effect once the statement is rated or while reduced
   * motion is on.
   */
  pulseOnce?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/**
 * Used both as the outer padding and as the frames' inset, so the two stay in step. In an outer
 * box 100 wide, each frame is 97 wide and the statement's box 94.
 */
const SHIFT = 3;

/**
 * `hasFeedback` switches the whole look: frames, box style, accessibility hint and pulse, which it
 * also stops if running. Without `onPress` the statement is a disabled Pressable announced as
 * text, not as a button.
 */
export function FeedbackPill({ text, onPress, hasFeedback = false, pulseOnce = false, containerStyle, textStyle }: FeedbackPillProps) {
  const reduceMotion = useReduceMotion();
  // Later styles win, so `boxRated` has to follow `box` to take away its side padding of 12.
  const boxStyle = ({ pressed }: { pressed: boolean }) => [styles.box, hasFeedback ? styles.boxRated : styles.boxOpen, pressed && styles.pressed];
  // `textStyle` comes last, so a caller can override size and colour.
  const label = <PlainText style={[styles.text, textStyle]}>{text}</PlainText>;
  return (
    <PulseView
      style={[styles.outer, !hasFeedback && styles.outerFramed, containerStyle]}
      text={text}
      pulse={pulseOnce && !hasFeedback && !reduceMotion}
      still={hasFeedback}
    >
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
    </PulseView>
  );
}

/**
 * The frames are laid over the same area as the box, so they must let touches through. Being
 * absolute, they take no room in the layout.
 */
const frame: ViewStyle = { position: 'absolute', borderRadius: 16, borderWidth: 3, pointerEvents: 'none' };

/**
 * Each frame is pushed towards a different corner: green down and left, lime up and right, pink
 * down and right, yellow up and left. The yellow one alone is filled and is drawn last of the
 * four, so its fill covers the others where they overlap, and the half-transparent `boxOpen` lets
 * it tint the statement's background.
 */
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
