import { StyleSheet } from 'react-native';
import { plainView } from './Plain';

/** The smallest touch target, in points, on each side. */
export const MIN_TOUCH_TARGET = 44;

/**
 * Widens a small control's touch target to 44×44 without changing how it looks or where things
 * sit: an empty box around it that a click lands on and passes to the control. Put it first inside
 * the control. In the browser the click reaches the control through the box; on phones the
 * control's `hitSlop` of the same size does the job.
 */
export function TouchReach({ width, height }: { width: number; height: number }) {
  const x = Math.max(0, (MIN_TOUCH_TARGET - width) / 2);
  const y = Math.max(0, (MIN_TOUCH_TARGET - height) / 2);
  return plainView({ style: [styles.reach, { top: -y, bottom: -y, left: -x, right: -x }] });
}

const styles = StyleSheet.create({ reach: { position: 'absolute' } });
