// The check-in card's chevron: down while the card is folded, up while it is open. It turns only
// when the fold changes, never as it mounts: it is drawn where it already points. The browser's
// sibling (FoldChevron.web.tsx) leaves the turn to the browser.
import { useEffect, useMemo, useRef } from 'react';
import { Animated } from 'react-native';
import { Icon } from '../ui';
import { FOLD_TURN_MS, FOLDED_ROTATION, OPEN_ROTATION } from './foldTurn';

export interface FoldChevronProps {
  folded: boolean;
}

export function FoldChevron({ folded }: FoldChevronProps) {
  const turn = useRef(new Animated.Value(folded ? 0 : 1)).current;
  const pointsOpen = useRef(!folded);
  useEffect(() => {
    if (pointsOpen.current === !folded) return;
    pointsOpen.current = !folded;
    Animated.timing(turn, { toValue: folded ? 0 : 1, duration: FOLD_TURN_MS, useNativeDriver: true }).start();
  }, [folded, turn]);
  const rotate = useMemo(() => turn.interpolate({ inputRange: [0, 1], outputRange: [FOLDED_ROTATION, OPEN_ROTATION] }), [turn]);

  return (
    <Animated.View style={{ transform: [{ rotate }] }}>
      <Icon name="chevron-down" size={20} color="#1F3B34" />
    </Animated.View>
  );
}
