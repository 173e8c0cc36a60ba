// A box and a line of text that carry only a style: no events, refs, layout callbacks or
// accessibility of their own. On phones they are React Native's View and Text themselves; in
// the browser (Plain.web.tsx) they are plain elements with the classes react-native-web gives
// a View and a Text, without the hooks it runs for each one.
import type { ComponentType, ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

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
  children?: PlainTextContent | PlainTextContent[];
}

export const PlainView = View as ComponentType<PlainViewProps>;
export const PlainText = Text as ComponentType<PlainTextProps>;
