// The browser's plain elements must be the very markup react-native-web draws for a View or a
// Text with the same props: the same tag, classes, inline style and attributes. Rendered to
// markup with react-native-web itself standing in for react-native.
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';

// The factory passes on the real react-native-web, so the StyleSheet that Plain.web resolves with
// is the one that draws the expected side. Classes and inline styles can then be compared as text.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

const web = require('react-native-web') as typeof import('react-native');
/**
 * Loaded with its `.web` suffix, so the browser's elements are tested whichever platform the test
 * run resolves plain names for.
 */
const { PlainPressable, PlainText, PlainView, plainText, plainView } = require('./Plain.web') as typeof import('./Plain.web');
const { Pressable, StyleSheet, Text, View } = web;

/**
 * Styles registered here resolve to class names, while plain objects inside the cases resolve to
 * inline style, so mixing them exercises both halves of what the resolver returns. The same
 * objects are reused on purpose of coverage: `domProps` keeps the result for a lone style object,
 * so `styles.box` is resolved in the first case and read back from what was kept in later View
 * cases. Arrays are resolved afresh each time.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', padding: 4, borderRadius: 6, backgroundColor: '#F4F1E8' },
  abs: { position: 'absolute' },
  line: { fontSize: 14, color: '#1F2A28', lineHeight: 20 },
  bold: { fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
/**
 * Given `pressed: false`, the last entry is `false` and adds nothing. Each case is rendered once
 * from the initial state, so the 0.7 opacity does not appear in the markup.
 */
const pressedStyle = ({ pressed }: { pressed: boolean }) => [styles.box, { backgroundColor: '#F4D35E' }, pressed && styles.pressed];
/**
 * Handlers leave no trace in static markup; this only gives the buttons something to call.
 */
const noop = () => undefined;

/**
 * Each row is a name, the element react-native-web draws, and ours with the same props; a change
 * to one side needs the same change on the other. Attribute order counts too, because whole
 * strings are compared. For the disabled button, PlainPressable sets `aria-disabled`, `disabled`,
 * `aria-label`, `role` and a `tabIndex` of -1, then the classes and style, then `type`. In the
 * last row the keys 3 and 4 only identify list items and are not written out, while `left` becomes
 * 3 and 4 pixels of inline style.
 */
const cases: [string, ReactElement, ReactElement][] = [
  ['a box of static styles', <View style={styles.box} />, <PlainView style={styles.box} />],
  ['a box with an inline part and a test id', <View testID="bars" style={[styles.abs, { left: 3.5, width: 16.2, backgroundColor: 'rgb(201, 191, 174)' }, false]} />, <PlainView testID="bars" style={[styles.abs, { left: 3.5, width: 16.2, backgroundColor: 'rgb(201, 191, 174)' }, false]} />],
  ['a picture with its label', <View accessible accessibilityRole="image" accessibilityLabel="Jan 4: 2 hot flashes" style={styles.box} />, <PlainView accessible accessibilityRole="image" accessibilityLabel="Jan 4: 2 hot flashes" style={styles.box} />],
  ['a group with its label', <View accessible role="group" accessibilityLabel="Night: 0 hot flashes" style={styles.box} />, <PlainView accessible role="group" accessibilityLabel="Night: 0 hot flashes" style={styles.box} />],
  ['a label read as one (no role)', <View accessible accessibilityLabel="Mood 3" style={styles.box} />, <PlainView accessible accessibilityLabel="Mood 3" style={styles.box} />],
  ['a box hidden from phone screen readers', <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden style={styles.box}><View /></View>, <PlainView importantForAccessibility="no-hide-descendants" accessibilityElementsHidden style={styles.box}><PlainView /></PlainView>],
  ['a checklist row with its tick and a test id', <View accessible accessibilityLabel="A number: done" accessibilityState={{ checked: true }} testID="password-rule-digit" style={styles.box} />, <PlainView accessible accessibilityLabel="A number: done" accessibilityState={{ checked: true }} testID="password-rule-digit" style={styles.box} />],
  ['a line of text', <Text style={[styles.line, styles.bold]}>Your last {5} check-ins</Text>, <PlainText style={[styles.line, styles.bold]}>Your last {5} check-ins</PlainText>],
  ['a figure hidden from phone screen readers', <Text importantForAccessibility="no" accessibilityElementsHidden style={[styles.abs, styles.line, { left: 12.5, top: 40 }]}>{3}</Text>, <PlainText importantForAccessibility="no" accessibilityElementsHidden style={[styles.abs, styles.line, { left: 12.5, top: 40 }]}>{3}</PlainText>],
  ['an empty text', <Text />, <PlainText />],
  ['a caption kept from phone screen readers, with a shadow', <Text accessible={false} maxFontSizeMultiplier={1.2} style={[styles.line, { textShadowColor: 'rgba(0,0,0,0.38)', textShadowOffset: { width: 0, height: 2 }, textShadowRadius: 8 }]}>Sign In</Text>, <PlainText accessible={false} maxFontSizeMultiplier={1.2} style={[styles.line, { textShadowColor: 'rgba(0,0,0,0.38)', textShadowOffset: { width: 0, height: 2 }, textShadowRadius: 8 }]}>Sign In</PlainText>],
  ['a heading', <Text style={styles.line} accessibilityRole="header">Raw Daily Data</Text>, <PlainText style={styles.line} accessibilityRole="header">Raw Daily Data</PlainText>],
  ['one line', <Text style={styles.line} numberOfLines={1}>Afternoon</Text>, <PlainText style={styles.line} numberOfLines={1}>Afternoon</PlainText>],
  ['an icon glyph', <Text selectable={false} style={[{ fontSize: 17, color: '#333' }, { fontFamily: 'ionicons', fontWeight: 'normal', fontStyle: 'normal' }]}>{'\uf1d9'}</Text>, <PlainText selectable={false} style={[{ fontSize: 17, color: '#333' }, { fontFamily: 'ionicons', fontWeight: 'normal', fontStyle: 'normal' }]}>{'\uf1d9'}</PlainText>],
  ['a button', <Pressable onPress={noop} accessibilityRole="button" accessibilityLabel="Refresh" hitSlop={8} style={styles.box} />, <PlainPressable onPress={noop} accessibilityRole="button" accessibilityLabel="Refresh" hitSlop={8} style={styles.box} />],
  ['a button with a pressed look, a state and a test id', <Pressable onPress={noop} accessibilityRole="button" accessibilityLabel="Jan 5, 1 check-in" accessibilityState={{ selected: true }} testID="day" style={pressedStyle} />, <PlainPressable onPress={noop} accessibilityRole="button" accessibilityLabel="Jan 5, 1 check-in" accessibilityState={{ selected: true }} testID="day" style={pressedStyle} />],
  ['a button with a hint and no label', <Pressable onPress={noop} accessibilityRole="button" accessibilityHint="Collapses the section" accessibilityState={{ expanded: true }} style={styles.box} />, <PlainPressable onPress={noop} accessibilityRole="button" accessibilityHint="Collapses the section" accessibilityState={{ expanded: true }} style={styles.box} />],
  ['a disabled button', <Pressable disabled accessibilityRole="button" accessibilityLabel="Back" accessibilityState={{ disabled: true }} style={pressedStyle} />, <PlainPressable disabled accessibilityRole="button" accessibilityLabel="Back" accessibilityState={{ disabled: true }} style={pressedStyle} />],
  ['a tile that cannot be pressed', <Pressable disabled accessibilityLabel="Fri: checked in" style={[styles.box, { opacity: 0.92 }]} />, <PlainPressable disabled accessibilityLabel="Fri: checked in" style={[styles.box, { opacity: 0.92 }]} />],
  // Made by a call rather than a component; a style met again is resolved from what was kept.
  ['boxes and lines made by a call', <View style={styles.box}><Text style={styles.line}>Mon</Text><Text style={styles.line} accessibilityRole="header">Tue</Text>{[3, 4].map((n) => <View key={n} testID="bar" style={[styles.abs, { left: n }]}><Text style={styles.line} numberOfLines={1} selectable={false}>{n}</Text></View>)}<View style={styles.box} /></View>, plainView({ style: styles.box }, plainText({ style: styles.line }, 'Mon'), plainText({ style: styles.line, accessibilityRole: 'header' }, 'Tue'), [3, 4].map((n) => plainView({ key: n, testID: 'bar', style: [styles.abs, { left: n }] }, plainText({ style: styles.line, numberOfLines: 1, selectable: false }, n))), plainView({ style: styles.box }))],
];

// Static rendering runs no effects and fires no events, so these cases pin down the first drawing:
// tag, attributes, classes, inline style and text. The row's name fills `%s`, which tells you
// which pair differs when one fails.
test.each(cases)('%s draws as react-native-web draws it', (_name, rnw, plain) => {
  const expected = renderToStaticMarkup(rnw);
  // Makes sure the expected side really went through react-native-web, whose base classes begin
  // with `css-`. Without this, two sides that both came out with no classes would still be equal
  // and the case would pass while comparing nothing useful.
  expect(expected).toMatch(/class="css-/);
  expect(renderToStaticMarkup(plain)).toBe(expected);
});
