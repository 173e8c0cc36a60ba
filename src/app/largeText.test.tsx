// The main screens at the phone's largest standard text size (font scale 2): the key words and
// buttons are all there, none of them cut to one line, and text drawn inside fixed shapes is
// capped on purpose while its control keeps the full words as its label.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, PixelRatio, Text, useWindowDimensions } from 'react-native';
import type { ApiFetchOptions } from '../api';
import { AuthScreen } from '../auth/AuthScreen';
import { HomeScreen, type HomeScreenProps } from '../home/HomeScreen';
import { fixedClock, setClock } from '../platform/clock';
import { TrendsScreen } from '../trends/TrendsScreen';
import { FIXED_SHAPE_MAX_FONT_SCALE } from '../ui/textScale';
import type { ScreenProps } from './routes';

/**
 * Answers by path: one check-in for any check-in range, empty lists for the other ranges, nothing
 * as the latest record. Any other path rejects like a failed request.
 */
const mockApiFetch = jest.fn(async (path: string, _options: ApiFetchOptions = {}) => {
  // Months count from 0, so this is 30 March at 9:00 local time, the day before `NOW`. Building it
  // from local parts keeps it on that day in every time zone.
  if (path.startsWith('/checkins/range')) return { items: [{ id: 1, type: 'morning', occurred_at: new Date(2026, 2, 30, 9).toISOString(), mood: 4, energy: 3, anxiety: 2, sleep_quality: 4 }] };
  if (path.startsWith('/signals/range') || path.startsWith('/hotflashes/range')) return { items: [] };
  if (path === '/checkins/latest') return null;
  if (path === '/signal/latest') return { signal: null };
  throw new Error(`HTTP 404 ${path}`);
});
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));
// The arrow looks up `mockApiFetch` only when called. This factory can run while the imports load,
// before that constant has its value.
jest.mock('../api', () => ({ ...jest.requireActual('../api/records'), HOME_TIMEOUT_MS: 10000, apiFetch: (p: string, o?: ApiFetchOptions) => mockApiFetch(p, o) }));
// The real session exports stay; only the token and the two native sign-in calls are replaced.
jest.mock('../auth', () => ({ ...jest.requireActual('../auth/session'), getAccessToken: jest.fn(async () => 'token'), signInNative: jest.fn(), signUpNative: jest.fn() }));
jest.mock('../home/hotFlashSender', () => ({ sendHotFlashReport: jest.fn() }));

const NOW = new Date(2026, 2, 31, 15, 0);
let restore: () => void;
beforeEach(() => {
  // The timers' `Date` and the app's own clock are set to the same moment, so code using either
  // one agrees on today.
  jest.useFakeTimers({ now: NOW });
  restore = setClock(fixedClock(NOW));
  // The scale can be read in two ways, from `PixelRatio` and from the window dimensions, so both
  // must say 2.
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height: 844, scale: 3, fontScale: 2 });
});
afterEach(() => {
  // `setClock` returned the function that undoes it; each test puts back the clock it changed.
  restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type TestNode = ReturnType<typeof screen.getByText>;

/** A key text is there in full: never clipped to a set number of lines. */
function expectWhole(text: string | RegExp) {
  // `getByText` throws unless exactly one node matches, so this line already proves the text is
  // there.
  const node = screen.getByText(text);
  // React Native takes 0 as no line limit, the same as leaving the prop out.
  expect(node.props.numberOfLines ?? 0).toBe(0);
}

// The other tests look at props and labels, which could pass at normal size too; this one proves
// that the enlarged scale reaches components.
test('the test renderer reports font scale 2 to the app', () => {
  function Probe() {
    return <Text>{`scale ${useWindowDimensions().fontScale} ${PixelRatio.getFontScale()}`}</Text>;
  }
  render(<Probe />);
  expect(screen.getByText('scale 2 2')).toBeTruthy();
});

test('sign-in: the fields, both buttons and the help are all there', () => {
  render(<AuthScreen onSignedIn={jest.fn()} onNeedsConfirmation={jest.fn()} onForgotPassword={jest.fn()} />);
  expectWhole('Create an account or sign in.');
  for (const label of ['Email', 'Password']) expect(screen.getByLabelText(label)).toBeTruthy();
  for (const name of ['Sign In', 'Create Account', 'Forgot Password', 'Help']) expect(screen.getByRole('button', { name })).toBeTruthy();
});

test('home: the wizard and the hot-flash sheet keep their questions and buttons; round buttons keep full labels', async () => {
  const props = { navigation: { navigate: jest.fn() }, route: { key: 'Home', name: 'Home' }, onSignOut: jest.fn() } as unknown as HomeScreenProps;
  render(<HomeScreen {...props} />);
  // Lets the requests started on mount settle inside `act` before the check-in is opened.
  await act(async () => {});
  fireEvent.press(screen.getByLabelText('Open full manual check-in'));
  expectWhole('How are you feeling today?');
  // Answers all four questions before the save button is looked for.
  for (const label of ['Mood 4', 'Stress 2', 'Energy 3', 'Rest 5']) fireEvent.press(screen.getByRole('button', { name: label }));
  for (const name of ['Save check-in', 'Report hot flash', 'Voice check-in']) expect(screen.getByRole('button', { name })).toBeTruthy();
  // The hot-flash button's word sits inside its circle: capped, while the button says it all.
  const report = screen.getByText('REPORT');
  // The cap limits how far the font scale may enlarge the word, so it can't outgrow the circle.
  expect(report.props.maxFontSizeMultiplier).toBe(FIXED_SHAPE_MAX_FONT_SCALE);

  fireEvent.press(screen.getByRole('button', { name: 'Report hot flash' }));
  expectWhole('Report hot flashes');
  for (const name of ['One more', 'Strong', 'Save report']) expect(screen.getByRole('button', { name })).toBeTruthy();
});

test('trends: calendar faces cap their numbers, each day keeps its full spoken label', async () => {
  const navigation = { canGoBack: jest.fn(() => true), goBack: jest.fn(), navigate: jest.fn() };
  render(<TrendsScreen {...({ navigation, route: { key: 'Trends-1', name: 'Trends' } } as unknown as ScreenProps<'Trends'>)} />);
  await act(async () => {});
  // The one check-in from `mockApiFetch` gives this label both its date and its count.
  const day = screen.getByRole('button', { name: 'Mar 30, 1 check-in' });
  // Comparing with the `Text` component skips the host element it renders, so each piece of text
  // is counted once.
  const capped = day.findAll((node: TestNode) => node.type === Text).map((node: TestNode) => node.props.maxFontSizeMultiplier as unknown);
  // `every` is true for an empty list, so without this check a day with no text would pass the
  // next line.
  expect(capped.length).toBeGreaterThan(0);
  expect(capped.every((cap: unknown) => cap === FIXED_SHAPE_MAX_FONT_SCALE)).toBe(true);
  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
});
