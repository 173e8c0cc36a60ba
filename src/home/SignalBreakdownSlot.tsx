// Where a streak day opens its signal breakdown. Stand-in until the breakdown view exists: it
// shows nothing, and no streak day carries a breakdown yet, so nothing can open it.
import type { StreakBreakdownView } from './streak';

export interface SignalBreakdownSlotProps extends StreakBreakdownView {
  visible: boolean;
  onClose: () => void;
}

export function SignalBreakdownSlot(_props: SignalBreakdownSlotProps) {
  return null;
}
