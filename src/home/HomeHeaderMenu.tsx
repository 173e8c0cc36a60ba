// The small drop-down behind the header's three dots. A touch anywhere outside the panel closes
// it without running an item; the screen decides what each item does.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, type IconName } from '../ui';

/**
 * Pressing an item calls its own handler and nothing else; onClose is not called for it. A handler
 * that should also put the menu away has to make the parent set visible to false.
 */
export interface HomeHeaderMenuProps {
  visible: boolean;
  version: string;
  onClose: () => void;
  onSignOut: () => void;
  onOpenTrends: () => void;
  onOpenFeedback: () => void;
  onCheckUpdates: () => void;
  onAbout: () => void;
  onOpenReport: () => void;
  /** Distance of the panel from the top of the screen; the home header places it under itself. */
  top?: number;
}

// Wide enough for "Check for updates" on one line at the phone's default text size.
export const MENU_WIDTH = 190;

export function HomeHeaderMenu({
  visible,
  version,
  onClose,
  onSignOut,
  onOpenTrends,
  onOpenFeedback,
  onCheckUpdates,
  onAbout,
  onOpenReport,
  top = 0,
}: HomeHeaderMenuProps) {
  // A hidden menu renders nothing at all, so its full-size dismiss area cannot swallow touches
  // meant for the screen below.
  if (!visible) return null;
  // Order matters: the dismiss area comes first and the panel after it, so the panel lies on top
  // and its items get their touches. The other way round, each tap on an item would dismiss the
  // menu. This is a plain View and not a Modal, so the layer covers its parent, and top is
  // measured from that parent's upper edge.
  return (
    <View style={styles.layer}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Dismiss menu" accessibilityRole="button" />
      <View style={[styles.panel, { top }]} accessibilityRole="menu">
        <MenuItem icon="log-out-outline" label="Sign out" primary onPress={onSignOut} />
        <View style={styles.divider} />
        <MenuItem icon="stats-chart-outline" label="Trends" onPress={onOpenTrends} />
        <MenuItem icon="document-text-outline" label="Report for my doctor" onPress={onOpenReport} />
        <MenuItem icon="chatbubble-ellipses-outline" label="Feedback" onPress={onOpenFeedback} />
        <MenuItem icon="download-outline" label="Check for updates" onPress={onCheckUpdates} />
        <MenuItem icon="help-outline" label={`version ${version}`} onPress={onAbout} />
      </View>
    </View>
  );
}

/**
 * One row of the panel. The label is also what a screen reader says, so text cut off by the
 * one-line limit is still read in full. primary changes only the look, not the behaviour.
 */
function MenuItem({ icon, label, primary = false, onPress }: { icon: IconName; label: string; primary?: boolean; onPress: () => void }) {
  // Shared by the icon and the text so they always match.
  const colour = primary ? '#FFFFFF' : '#D9D4CE';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
    >
      <Icon name={icon} size={16} color={colour} />
      <Text style={[styles.label, { color: colour }, primary && styles.labelPrimary]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The layer carries both zIndex and elevation because Android also uses elevation to decide which
 * sibling is drawn on top. labelPrimary follows label in the row's style array, so its weight of
 * 700 replaces 600.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 20, elevation: 20 },
  panel: {
    position: 'absolute',
    right: 14,
    width: MENU_WIDTH,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: 'rgba(62, 42, 30, 0.95)',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  item: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  itemPressed: { backgroundColor: 'rgba(255,255,255,0.1)' },
  label: { flexShrink: 1, fontSize: 13.5, fontWeight: '600' },
  labelPrimary: { fontWeight: '700' },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 12, marginVertical: 4, backgroundColor: 'rgba(255,255,255,0.28)' },
});
