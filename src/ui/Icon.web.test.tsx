/**
 * @jest-environment jsdom
 */
// The browser's icons: the glyph is drawn at once and the font declared once, for the browser to
// fetch and swap in, hidden until it is in; a font that could not be fetched leaves the icons empty
// until one mounts again.
import { act } from 'react';
import { domRootPerTest } from '../testing/domRoot';

// Icon.web reaches react-native through Plain.web's StyleSheet, so without this mock its classes
// would not be resolved by react-native-web.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

class FakeFontFace {
  static made: FakeFontFace[] = [];
  loaded: Promise<FakeFontFace>;
  /**
   * Set inside the promise's executor, which runs before the constructor returns; hence the `!`.
   */
  fail!: () => void;
  arrive!: () => void;
  /**
   * Counts explicit `load()` calls only. Drawing an icon makes none, while `preloadIconFont` makes
   * one.
   */
  loads = 0;
  constructor(
    readonly family: string,
    readonly source: string,
  ) {
    this.loaded = new Promise((resolve, reject) => {
      this.fail = () => reject(new Error('NetworkError'));
      this.arrive = () => resolve(this);
    });
    FakeFontFace.made.push(this);
  }
  load() {
    this.loads += 1;
    return this.loaded;
  }
}
const faces = new Set<unknown>();
// Icon.web looks up `FontFace` when it declares the face, not when it loads, so this must be in
// place before the first render. Without it `declareFont` marks the font failed and the icons turn
// empty.
Object.assign(globalThis, { FontFace: FakeFontFace });
Object.defineProperty(document, 'fonts', { value: faces });

const { Icon } = require('./Icon.web') as typeof import('./Icon.web');
const { ICON_GLYPHS } = require('./iconGlyphs') as typeof import('./iconGlyphs');

const dom = domRootPerTest();

const glyph = (name: keyof typeof ICON_GLYPHS) => String.fromCodePoint(ICON_GLYPHS[name]);
const icons = (names: (keyof typeof ICON_GLYPHS)[]) => (
  <>
    {names.map((name) => (
      <Icon key={name} name={name} size={20} color="#2E6B57" />
    ))}
  </>
);

test('glyphs are drawn at once from one declared face; a face that fails leaves them empty until an icon mounts again', async () => {
  dom.render(icons(['bed-outline', 'mic-outline']));
  expect(dom.host().textContent).toBe(glyph('bed-outline') + glyph('mic-outline'));
  expect(FakeFontFace.made).toHaveLength(1);
  expect(FakeFontFace.made[0]!.family).toBe('ionicons');
  expect(faces.has(FakeFontFace.made[0])).toBe(true);

  // The async `act` lets the rejection handler run and the icons draw again before the next line
  // reads the text.
  await act(async () => FakeFontFace.made[0]!.fail());
  expect(dom.host().textContent).toBe('');
  expect(faces.size).toBe(0);

  // `declareFont` runs once for each mount, so the added settings-outline is what brings the
  // second face. Declaring it clears the failure and tells the listening icons, which draw their
  // glyphs again.
  dom.render(icons(['bed-outline', 'mic-outline', 'settings-outline']));
  expect(FakeFontFace.made).toHaveLength(2);
  expect(dom.host().textContent).toBe(glyph('bed-outline') + glyph('mic-outline') + glyph('settings-outline'));
});

test('glyphs stay hidden while the face loads and show when it is in, with no drawing of ours', async () => {
  dom.render(icons(['bed-outline']));
  const icon = dom.host().firstElementChild as HTMLElement;
  // Matches the exact text `hideGlyphs` writes, with no space after the colon; change both
  // together.
  const hidden = () => Array.from(document.querySelectorAll('style')).some((s) => s.textContent?.includes('visibility:hidden'));
  expect(icon.className).toContain('icon-font-pending');
  expect(hidden()).toBe(true);

  // Takes the last face made, because Icon.web keeps its face between tests: after the test above
  // it is index 1, still pending, and when this test runs alone it is index 0.
  await act(async () => FakeFontFace.made[FakeFontFace.made.length - 1]!.arrive());
  expect(hidden()).toBe(false);
  expect(dom.host().firstElementChild).toBe(icon);
  expect(dom.host().textContent).toBe(glyph('bed-outline'));
});

test('preloading declares the face and starts its fetch before any icon is drawn', () => {
  const before = FakeFontFace.made.length;
  // A fresh copy of Icon.web has no face yet. The copy loaded above may already hold one, and then
  // `declareFont` would return without making another.
  jest.isolateModules(() => {
    (require('./Icon.web') as typeof import('./Icon.web')).preloadIconFont();
  });
  expect(FakeFontFace.made).toHaveLength(before + 1);
  const face = FakeFontFace.made[before]!;
  expect(face.loads).toBe(1);
  expect(faces.has(face)).toBe(true);
});
