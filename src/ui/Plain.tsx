// A box and a line of text that carry only a style (no events, refs or layout callbacks of their
// own), and a control that is only pressed. On phones they are React Native's View, Text and
// Pressable themselves; in the browser (Plain.web.tsx) they are plain elements with the classes
// react-native-web gives those, without the hooks it runs for each one.
import { createElement, type ComponentType, type Key, type ReactElement, type ReactNode } from 'react';
import { Pressable, Text, View, type AccessibilityState, type GestureResponderEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export interface PlainViewProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
  /** A picture (a bar of a chart) or a group read as one, by its label. */
  accessible?: boolean;
  accessibilityRole?: 'image';
  role?: 'group';
  accessibilityLabel?: string;
  /** Phones only (the browser has no such setting; react-native-web ignores them too). */
  importantForAccessibility?: 'no-hide-descendants';
  accessibilityElementsHidden?: boolean;
  /** Read on phones (a checklist row's tick, say); react-native-web draws none of it. */
  accessibilityState?: AccessibilityState;
}

/** Text only (no nested Text, which reads the text around it): strings and numbers. */
export type PlainTextContent = string | number | null | undefined | false;

export interface PlainTextProps {
  style?: StyleProp<TextStyle>;
  /** A heading, for screen readers (a card's or screen's title). */
  accessibilityRole?: 'header';
  maxFontSizeMultiplier?: number;
  /** One line, cut with an ellipsis. */
  numberOfLines?: 1;
  /** Not selectable (an icon's glyph). */
  selectable?: false;
  /** Phones only: not an element of its own for screen readers (react-native-web draws nothing for it). */
  accessible?: false;
  /** Phones only: a figure its picture already says (react-native-web draws neither). */
  importantForAccessibility?: 'no';
  accessibilityElementsHidden?: boolean;
  children?: PlainTextContent | PlainTextContent[];
}

export const PlainView = View as ComponentType<PlainViewProps>;
export const PlainText = Text as ComponentType<PlainTextProps>;

/** The props of a PlainView or PlainText made by a call, with the key it has in a list. */
export type PlainElementProps<P> = Omit<P, 'children'> & { key?: Key };

/**
 * The element `<PlainView {...props}>{children}</PlainView>` stands for, made by a call. In the
 * browser it is the `div` itself, without a component of its own in between: for parts drawn
 * many times over (the calendar's cells, the bars of a chart), where those components are much
 * of what a drawing costs. The same markup either way.
 */
export function plainView(props: PlainElementProps<PlainViewProps>, ...children: ReactNode[]): ReactElement {
  return createElement(View, props as PlainViewProps, ...children);
}

/** The element `<PlainText {...props}>{children}</PlainText>` stands for, made by a call (see plainView). */
export function plainText(props: PlainElementProps<PlainTextProps>, ...children: PlainTextContent[]): ReactElement {
  return createElement(Text, props as PlainTextProps, ...children);
}

export interface PlainPressableProps {
  onPress?: (event: GestureResponderEvent) => void;
  disabled?: boolean;
  /** A button; without it, a tile that is pressable only when enabled (read by its label). */
  accessibilityRole?: 'button';
  accessibilityLabel?: string;
  /** Read on phones; react-native-web draws neither of these. */
  accessibilityHint?: string;
  accessibilityState?: AccessibilityState;
  /** Phones only: the browser's targets are widened by TouchReach. */
  hitSlop?: number;
  testID?: string;
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  children?: ReactNode;
}

/**
 * A control that is pressed and nothing more (no long press, hover or focus styles). On phones
 * React Native's Pressable; in the browser (Plain.web.tsx) the element react-native-web's
 * Pressable draws, with the click, keyboard and pressed look it gives it.
 */
export const PlainPressable = Pressable as ComponentType<PlainPressableProps>;
