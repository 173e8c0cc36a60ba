// A card of the trends screen: a header with an icon badge, title and subtitle, an optional
// help button and, when collapsible, a chevron that folds the content away.
import { useState, type ReactNode } from 'react';
import { LayoutAnimation, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, type IconName } from '../ui/Icon';
import { PlainPressable, plainText, plainView } from '../ui/Plain';
import { TouchReach } from '../ui/TouchReach';

export interface SectionCardProps {
  title: string;
  subtitle?: string;
  iconName?: IconName;
  children?: ReactNode;
  collapsible?: boolean;
  /**
   * Has an effect only together with collapsible, and only when the card is first mounted;
   * changing it later does not fold the card.
   */
  defaultCollapsed?: boolean;
  onHelpPress?: () => void;
  /** Each new value asks the card to expand (the owner's request); the user can fold it again. */
  expandRequest?: number;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
}

/**
 * Animates the next layout change, whichever it is, so it has to be called just before the state
 * update that causes the change.
 */
export const animateLayout = (): void => LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);

const CARD_PADDING = 16;

/**
 * The width of a card's content in a column `width` wide: what a part that draws by its width
 * (the calendar, the hot-flash bars) can start from before its first layout, so it is drawn at
 * its size at once rather than drawn again when the layout tells it.
 */
export const cardContentWidth = (width: number): number => width - 2 * (CARD_PADDING + StyleSheet.hairlineWidth);

export function SectionCard({
  title,
  subtitle,
  iconName = 'albums-outline',
  children,
  collapsible = false,
  defaultCollapsed = false,
  onHelpPress,
  expandRequest,
  style,
  contentStyle,
}: SectionCardProps) {
  const [collapsed, setCollapsed] = useState(collapsible && defaultCollapsed);
  const [seenRequest, setSeenRequest] = useState(expandRequest);
  if (expandRequest !== seenRequest) {
    // Adjusting state while rendering: the request is applied in the same pass.
    setSeenRequest(expandRequest);
    if (collapsed) setCollapsed(false);
  }
  const shown = !collapsible || !collapsed;

  const toggle = () => {
    animateLayout();
    setCollapsed((c) => !c);
  };

  // Five cards on the screen: their parts are made as elements rather than components.
  const heading = (
    <>
      {plainView({ style: styles.badge }, <Icon name={iconName} size={18} color="#1F3B34" />)}
      {plainView(
        { style: styles.titles },
        plainText({ style: styles.title, accessibilityRole: 'header' }, title),
        subtitle ? plainText({ style: styles.subtitle }, subtitle) : null,
      )}
    </>
  );

  return plainView(
    { style: style ? [styles.card, style] : styles.card },
    plainView(
      { style: styles.header },
      collapsible ? (
        <PlainPressable
          onPress={toggle}
          style={styles.headingArea}
          accessibilityRole="button"
          accessibilityState={{ expanded: shown }}
          accessibilityHint={shown ? 'Collapses the section' : 'Expands the section'}
        >
          {heading}
        </PlainPressable>
      ) : (
        plainView({ style: styles.headingArea }, heading)
      ),
      onHelpPress ? (
        <PlainPressable
          onPress={onHelpPress}
          hitSlop={7}
          accessibilityRole="button"
          accessibilityLabel={`About ${title}`}
          style={({ pressed }) => [styles.roundButton, pressed && styles.pressed]}
        >
          <TouchReach width={30} height={30} />
          <Icon name="help-outline" size={16} color="#1F3B34" />
        </PlainPressable>
      ) : null,
      collapsible ? (
        <PlainPressable
          onPress={toggle}
          hitSlop={7}
          accessibilityRole="button"
          accessibilityLabel={shown ? `Collapse ${title}` : `Expand ${title}`}
          accessibilityState={{ expanded: shown }}
          style={({ pressed }) => [styles.roundButton, pressed && styles.pressed]}
        >
          <TouchReach width={30} height={30} />
          <Icon name={shown ? 'chevron-up' : 'chevron-down'} size={16} color="#1F3B34" />
        </PlainPressable>
      ) : null,
    ),
    shown ? plainView({ style: contentStyle ? [styles.content, contentStyle] : styles.content }, children) : null,
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 18,
    padding: CARD_PADDING,
    marginBottom: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E7E2D6',
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  // On a very narrow window (200 % zoom) the round buttons move below the heading instead of
  // squeezing it to a letter a line.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 8 },
  headingArea: { flexGrow: 1, flexShrink: 1, flexBasis: 150, flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#EEF3EF',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  titles: { flex: 1 },
  title: { fontSize: 17, fontWeight: '700', color: '#1F2A28' },
  subtitle: { fontSize: 13, color: '#6B6B6B', marginTop: 2, lineHeight: 18 },
  roundButton: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#F4F1E8',
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  pressed: { opacity: 0.7 },
  content: { marginTop: 14 },
});
