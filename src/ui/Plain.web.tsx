// In the browser: a View or a Text that only carries a style, drawn as the element
// react-native-web would draw for it (same tag, classes, inline style, `dir` and test id), without
// the View's or Text's own component and its hooks (layout, responder, locale, merged refs). A
// screen of a few hundred such boxes spends most of its drawing there.
import { createElement, useRef, useState, type Key, type KeyboardEvent, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, type GestureResponderEvent, type StyleProp } from 'react-native';
import type { PlainElementProps, PlainPressableProps, PlainTextContent, PlainTextProps, PlainViewProps } from './Plain';

export type { PlainElementProps, PlainPressableProps, PlainTextContent, PlainTextProps, PlainViewProps } from './Plain';

// react-native-web's StyleSheet is also its resolver: styles in, [class names, inline style] out.
type Resolve = (style: StyleProp<object>, options: { writingDirection: 'ltr' }) => [string, Record<string, unknown> | null];
const resolve = StyleSheet as unknown as Resolve;

// react-native-web's own base rules for a View and a Text, key for key: the class name is made
// from the name and the rule, so these are the very classes its View and Text put on each element.
const BASE_RULES = {
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  // A Pressable adds one of these before its own style.
  pressable: { cursor: 'pointer', touchAction: 'manipulation' },
  pressableDisabled: { pointerEvents: 'box-none' },
  // A Text that cannot be selected adds this, after its own style.
  notSelectable: { userSelect: 'none' },
  // A Text of one line adds this.
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
};
const base = StyleSheet.create(BASE_RULES as unknown as Record<keyof typeof BASE_RULES, object>);

// What a lone style resolves to, by the style: the cards' and calendar's boxes and lines share a
// few dozen styles, each resolved (classes looked up, an inline part compiled) once.
const resolvedAlone = new Map<object, WeakMap<object, { className?: string; style?: Record<string, unknown> }>>();

function domProps(baseRule: object, style: StyleProp<object>, after?: object): { className?: string; style?: Record<string, unknown> } {
  const alone = after === undefined && style !== null && typeof style === 'object' && !Array.isArray(style);
  let kept: WeakMap<object, { className?: string; style?: Record<string, unknown> }> | undefined;
  if (alone) {
    kept = resolvedAlone.get(baseRule);
    if (kept === undefined) resolvedAlone.set(baseRule, (kept = new WeakMap()));
    const found = kept.get(style);
    if (found !== undefined) return { ...found };
  }
  const [className, inline] = resolve([baseRule, style, after], { writingDirection: 'ltr' });
  const props: { className?: string; style?: Record<string, unknown> } = {};
  if (className) props.className = className;
  if (inline) props.style = inline;
  if (kept !== undefined) kept.set(style as object, props);
  return alone ? { ...props } : props;
}

function viewProps({ style, testID, accessibilityRole, role, accessibilityLabel }: PlainViewProps, key?: Key): Record<string, unknown> {
  // In react-native-web's order: what is read out, then the classes and style, then the test id.
  const props: Record<string, unknown> = {};
  if (key !== undefined) props.key = key;
  if (accessibilityLabel != null) props['aria-label'] = accessibilityLabel;
  if (accessibilityRole === 'image') props.role = 'img';
  else if (role != null) props.role = role;
  Object.assign(props, domProps(base.view$raw, style));
  if (testID != null) props['data-testid'] = testID;
  return props;
}

export function PlainView(props: PlainViewProps) {
  return createElement('div', viewProps(props), props.children);
}

/** A PlainView's element without a component of its own (see Plain.tsx). */
export function plainView(props: PlainElementProps<PlainViewProps>, ...children: ReactNode[]): ReactElement {
  return createElement('div', viewProps(props, props.key), ...children);
}

/** The element's props for a PlainText of `style` (for callers that keep them, e.g. per icon size and colour). */
export function plainTextProps(style: PlainTextProps['style'], selectable?: false): { dir: 'auto'; className?: string; style?: Record<string, unknown> } {
  return { dir: 'auto', ...domProps(base.text$raw, style, selectable === false ? base.notSelectable : undefined) };
}

function textElement({ style, accessibilityRole, numberOfLines, selectable }: PlainTextProps, key: Key | undefined, children: ReactNode[]): ReactElement {
  const props: Record<string, unknown> = domProps(numberOfLines === 1 ? [base.text$raw, base.textOneLine] : base.text$raw, style, selectable === false ? base.notSelectable : undefined);
  if (key !== undefined) props.key = key;
  // As react-native-web draws a header: a heading element with its role said outright.
  if (accessibilityRole === 'header') return createElement('h1', { dir: 'auto', role: 'heading', ...props }, ...children);
  return createElement('div', { dir: 'auto', ...props }, ...children);
}

export function PlainText(props: PlainTextProps) {
  return textElement(props, undefined, [props.children]);
}

/** A PlainText's element without a component of its own (see Plain.tsx). */
export function plainText(props: PlainElementProps<PlainTextProps>, ...children: PlainTextContent[]): ReactElement {
  return textElement(props, props.key, children);
}

// react-native-web's wait before a pointer's press shows.
const PRESS_DELAY_MS = 50;

const isPressKey = (event: KeyboardEvent) => event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar';

/**
 * react-native-web's Pressable, for a control that is only pressed: a button (or, without the
 * role, a tile) with its classes and attributes, `onPress` on the click — the pointer's, or the
 * one the browser makes of Enter and Space on a button — and the pressed look while a pointer or
 * one of those keys is down. React listens for these events once for the whole page; the
 * Pressable adds a press responder and hover listeners of its own to every element.
 */
export function PlainPressable({ onPress, disabled = false, accessibilityRole, accessibilityLabel, testID, style, children }: PlainPressableProps) {
  const [pressed, setPressed] = useState(false);
  const button = accessibilityRole === 'button';
  // In react-native-web's order, as for PlainView.
  const props: Record<string, unknown> = {};
  if (disabled) {
    props['aria-disabled'] = true;
    if (button) props.disabled = true;
  }
  if (accessibilityLabel != null) props['aria-label'] = accessibilityLabel;
  if (button) props.role = 'button';
  props.tabIndex = disabled ? -1 : 0;
  const own = typeof style === 'function' ? style({ pressed }) : style;
  Object.assign(props, domProps(base.view$raw, [disabled ? base.pressableDisabled : base.pressable, own]));
  if (testID != null) props['data-testid'] = testID;
  if (button) props.type = 'button';
  props.onClick = (event: MouseEvent) => {
    // The nearest control takes the click, as with react-native-web's.
    if (disabled) {
      if (button) event.stopPropagation();
      return;
    }
    event.stopPropagation();
    if (onPress && !event.altKey) onPress(event as unknown as GestureResponderEvent);
  };
  // The pressed look, where the style has one: as react-native-web's, a pointer's shows once it
  // has been down for PRESS_DELAY_MS (a quick click shows none), a key's at once.
  // (A wait still out when the control goes sets the state of nothing, which React ignores: no
  // effect per button to clear it.)
  const delay = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const looksPressed = typeof style === 'function';
  // Enter and Space stay with the control, as react-native-web's keeps them.
  if (!disabled) {
    props.onKeyDown = (event: KeyboardEvent) => {
      if (!isPressKey(event)) return;
      if (looksPressed) setPressed(true);
      event.stopPropagation();
    };
  }
  if (!disabled && looksPressed) {
    const up = () => {
      clearTimeout(delay.current);
      setPressed(false);
    };
    props.onPointerDown = () => {
      clearTimeout(delay.current);
      delay.current = setTimeout(() => setPressed(true), PRESS_DELAY_MS);
    };
    props.onPointerUp = up;
    props.onPointerCancel = up;
    props.onPointerLeave = up;
    props.onBlur = up;
    props.onKeyUp = (event: KeyboardEvent) => {
      if (isPressKey(event)) setPressed(false);
    };
  }
  return createElement(button ? 'button' : 'div', props, children);
}
