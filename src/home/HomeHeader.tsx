// The picture at the top of the home screen: the greeting and the product name over the canoe
// scene, the streak so far, and the way to settings, help and the menu.
import { memo, useContext } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { HeaderIconButton, Icon } from '../ui';
import { HeaderPicture } from './HeaderPicture';
import { PlainText, PlainView } from '../ui/Plain';

/**
 * The picture's height without the status bar. The top inset is added on top: with an inset of 47
 * the header is 287 high.
 */
export const HOME_HEADER_HEIGHT = 240;

/**
 * A null name leaves out the greeting and keeps the product name. menuOpen changes only the menu
 * button's label; the menu itself is not drawn here.
 */
export interface HomeHeaderProps {
  name: string | null;
  streakCount: number;
  menuOpen: boolean;
  onOpenSettings: () => void;
  onOpenHelp: () => void;
  onToggleMenu: () => void;
}

/**
 * Used when no safe area provider is above, where the context holds null. The library's
 * useSafeAreaInsets hook would throw in that case.
 */
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/** The name to greet: the profile's `name` when it is text with something in it. */
export function greetingName(profile: { name?: unknown } | null | undefined): string | null {
  // A missing profile gives undefined, which the text check below turns into null, as it does a
  // number or an object.
  const name = profile?.name;
  if (typeof name !== 'string') return null;
  // "  Ada " becomes "Ada", and a name of blanks only becomes null, so "Hi" is not shown with
  // nothing after it.
  const trimmed = name.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * 1 gives "1-day streak"; 0 and anything below give the invitation. The pill uses this for both
 * its text and its spoken label.
 */
export const streakPillText = (count: number): string => (count > 0 ? `${count}-day streak` : 'Start your streak');

/** The header's height on this device: the picture plus the status bar above it. */
export function useHomeHeaderHeight(): number {
  // Same context and same fallback as HomeHeader, so the result matches the height drawn there.
  // Change the two together.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return HOME_HEADER_HEIGHT + insets.top;
}

/**
 * The memo compares props by reference, so it saves a redraw only while the parent passes the same
 * callbacks.
 */
export const HomeHeader = memo(function HomeHeader({ name, streakCount, menuOpen, onOpenSettings, onOpenHelp, onToggleMenu }: HomeHeaderProps) {
  // The picture runs under the status bar while the buttons start 12 below it: an inset of 47 pads
  // the content by 59. The height is passed as a number because the browser's HeaderPicture reads
  // it from the style to pick a raster.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return (
    <HeaderPicture picture="canoeOut" style={[styles.header, { height: HOME_HEADER_HEIGHT + insets.top }]}>
      <PlainView style={[StyleSheet.absoluteFill, styles.veil]} />
      <PlainView style={[styles.inner, { paddingTop: insets.top + 12 }]}>
        <PlainView style={styles.row}>
          <HeaderIconButton icon="settings-outline" accessibilityLabel="Open settings" onPress={onOpenSettings} />
          <HeaderIconButton icon="help-outline" accessibilityLabel="How Quorvane works" onPress={onOpenHelp} />
        </PlainView>
        <PlainView style={styles.centre}>
          {name !== null ? (
            <PlainText style={styles.greeting} numberOfLines={1}>
              Hi {name}
            </PlainText>
          ) : null}
          <PlainText style={styles.product} accessibilityRole="header">
            Quorvane
          </PlainText>
        </PlainView>
        <PlainView style={[styles.row, styles.bottom]}>
          <PlainView style={styles.streak} accessible accessibilityLabel={streakPillText(streakCount)}>
            <Icon name="flame-outline" size={15} color="#FFFFFF" />
            <PlainText style={styles.streakText}>{streakPillText(streakCount)}</PlainText>
          </PlainView>
          <HeaderIconButton
            icon="ellipsis-horizontal"
            accessibilityLabel={menuOpen ? 'Close menu' : 'Open menu'}
            onPress={onToggleMenu}
          />
        </PlainView>
      </PlainView>
    </HeaderPicture>
  );
});

/**
 * centre takes all the height left between the two rows, which pushes the streak and menu row to
 * the bottom. The veil lies above the picture and below the content, so it darkens only the
 * picture behind the white text.
 */
const styles = StyleSheet.create({
  header: { width: '100%', backgroundColor: '#6F9A9A', overflow: 'hidden' },
  veil: { backgroundColor: 'rgba(0,0,0,0.18)' },
  inner: { flex: 1, paddingHorizontal: 16, paddingBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bottom: { alignItems: 'flex-end' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  greeting: {
    fontSize: 20,
    fontWeight: '700',
    color: '#FFFFFF',
    textShadowColor: 'rgba(0,0,0,0.35)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  product: {
    marginTop: 2,
    fontSize: 34,
    fontWeight: '900',
    letterSpacing: 0.6,
    color: '#FFFFFF',
    textShadowColor: 'rgba(0,0,0,0.38)',
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 8,
  },
  streak: {
    flexShrink: 1,
    marginRight: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(0,0,0,0.32)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.35)',
  },
  streakText: { flexShrink: 1, fontSize: 14, fontWeight: '700', color: '#FFFFFF' },
});
