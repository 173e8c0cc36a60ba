// The browser's chevron: the same turn as FoldChevron.tsx, run by the browser as a transition of
// its transform. react-native-web's Animated sets the style from script at every frame, a React
// commit each time, and the card folds just as Home's loads are drawn.
import { StyleSheet, type ViewStyle } from 'react-native';
import { Icon } from '../ui';
import { PlainView } from '../ui/Plain';
import type { FoldChevronProps } from './FoldChevron';
import { FOLD_TURN_MS, FOLDED_ROTATION, OPEN_ROTATION } from './foldTurn';

export type { FoldChevronProps } from './FoldChevron';

export function FoldChevron({ folded }: FoldChevronProps) {
  return (
    <PlainView style={[styles.turning, folded ? styles.folded : styles.open]}>
      <Icon name="chevron-down" size={20} color="#1F3B34" />
    </PlainView>
  );
}

// Animated.timing's own curve is ease-in-out.
const turning = { transitionProperty: 'transform', transitionDuration: `${FOLD_TURN_MS}ms`, transitionTimingFunction: 'ease-in-out' };

const styles = StyleSheet.create({
  turning: turning as unknown as ViewStyle,
  folded: { transform: [{ rotate: FOLDED_ROTATION }] },
  open: { transform: [{ rotate: OPEN_ROTATION }] },
});
