/*
 * Renders the report screen against a fake API, file share and key-value store, with the real PDF
 * builder and a fixed clock. setup answers each request path from one 90-day fixture and records
 * the paths, so tests can count requests as well as read the screen. Its hold option keeps
 * check-ins waiting to show the loading state, and offline answers a POST as if it had been kept
 * in the outbox. An empty async act after a press lets pending promises and state updates settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createMemoryKeyValue, createMemoryLog } from '../platform/fakes';
import { createMemoryFileShare } from '../platform/fileShareFake';
import { ONBOARDING_PROFILE_KEY } from '../onboarding';
import { MRS_ITEMS } from '../mrs';
import { fixtureInputs, hotFlashAnswer } from './fixture';
import { buildReportPdf } from './pdf';
import { ReportScreen, type ReportScreenProps } from './ReportScreen';

// The screen is rendered without a SafeAreaProvider, so the hook gets fixed insets of zero.
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

/**
 * Noon local time on 31 March 2026; the month argument counts from zero.
 */
const NOW = new Date(2026, 2, 31, 12).getTime();

function setup({ hold = false, offline = false } = {}) {
  const inputs = fixtureInputs(90, NOW);
  let release: () => void = () => undefined;
  // With hold, the check-in request waits until release is called; otherwise the gate is already
  // open.
  const gate = hold ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  const paths: string[] = [];
  const apiFetch = jest.fn(async (path: string, options: { method?: string } = {}) => {
    // Recorded before any answer, so held, failed and posted requests count too.
    paths.push(path);
    // Kept in the outbox, as the app's fetch answers when the write could not go.
    if (options.method === 'POST' && offline) return { savedOnDevice: true, entryId: 'key-1' };
    if (path.startsWith('/checkins/range')) {
      await gate;
      return { items: inputs.checkins };
    }
    if (path.startsWith('/signals/range')) return { items: inputs.signals };
    if (path.startsWith('/hotflashes/range')) return hotFlashAnswer(inputs.hotFlashes);
    if (path === '/scales/mrs') return { items: inputs.mrs };
    // An unexpected path fails loudly instead of looking like an empty answer.
    throw new Error(`HTTP 404 ${path}`);
  });
  const fileShare = createMemoryFileShare();
  const keyValue = createMemoryKeyValue({ [ONBOARDING_PROFILE_KEY]: JSON.stringify({ name: 'Maren' }) });
  const goBack = jest.fn();
  const props = {
    navigation: { goBack, canGoBack: () => true, navigate: jest.fn() },
    route: { key: 'Report', name: 'Report' },
    services: { apiFetch, fileShare, keyValue, log: createMemoryLog(), now: () => NOW, locale: 'en-GB', buildPdf: buildReportPdf },
  } as unknown as ReportScreenProps;
  render(<ReportScreen {...props} />);
  return { apiFetch, paths, fileShare, release: () => release(), goBack };
}

test('shows progress while loading, then the summary of the last 30 days; notes are off by default', async () => {
  const { release } = setup({ hold: true });
  await act(async () => {});
  expect(screen.getByLabelText('Loading your records')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Create PDF' }).props.accessibilityState).toMatchObject({
    disabled: true,
  });
  await act(async () => release());
  // The fixture covers 90 days, so a count of 30 shows that the default period was applied.
  expect(screen.getByText('30 check-ins on 30 of 30 days')).toBeTruthy();
  expect(screen.getByText('Mood 3.0')).toBeTruthy();
  expect(screen.getByText('Stress 1.5')).toBeTruthy();
  expect(screen.getByText('20 hot flashes in 10 reports, 5 with night sweats')).toBeTruthy();
  expect(screen.getByText('Symptom check: total 16 (severe)')).toBeTruthy();
  expect(screen.getByLabelText('Include my notes').props.value).toBe(false);
  expect(screen.getByText('Your notes stay out of the report.')).toBeTruthy();
});

test('90 days load in two chunks per range', async () => {
  const { paths } = setup();
  await act(async () => {});
  // Emptied in place, since the fake fetch pushes to this same array. It drops the requests of the
  // first 30-day load.
  paths.length = 0;
  fireEvent.press(screen.getByRole('radio', { name: 'Last 90 days' }));
  await act(async () => {});
  expect(paths.filter((p) => p.startsWith('/checkins/range'))).toHaveLength(2);
  expect(paths.filter((p) => p.startsWith('/hotflashes/range'))).toHaveLength(2);
  expect(screen.getByText('90 check-ins on 90 of 90 days')).toBeTruthy();
});

test('"Create PDF" hands over one PDF; "Download CSV" four files, with notes only when chosen', async () => {
  const { fileShare } = setup();
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'Create PDF' }));
  await act(async () => {});
  expect(await screen.findByText('Your report is ready.')).toBeTruthy();
  const [pdf] = fileShare.shared;
  expect(pdf?.mimeType).toBe('application/pdf');
  expect(pdf?.name).toMatch(/^report_\d{4}-\d\d-\d\d_to_\d{4}-\d\d-\d\d\.pdf$/);
  expect(
    Buffer.from(pdf?.data as Uint8Array)
      .subarray(0, 5)
      .toString(),
  ).toBe('%PDF-');

  fireEvent.press(screen.getByRole('button', { name: 'Download CSV' }));
  await act(async () => {});
  const csv = fileShare.shared.slice(1);
  // Cutting at "_20" removes the dates: a name starting "hot_flashes_20" leaves "hot_flashes".
  expect(csv.map((f) => f.name.split('_20')[0])).toEqual(['checkins', 'hot_flashes', 'signals', 'mrs']);
  expect(csv.map((f) => f.data).join('')).not.toContain('foggy');

  fireEvent(screen.getByLabelText('Include my notes'), 'valueChange', true);
  fireEvent.press(screen.getByRole('button', { name: 'Download CSV' }));
  await act(async () => {});
  // Index 0 is the PDF and 1 to 4 are the first CSV round, so 5 is the check-ins file of the round
  // with notes.
  expect(String(fileShare.shared[5]?.data)).toContain('foggy');
});

test('a failed share says so and the buttons work again', async () => {
  const { fileShare } = setup();
  await act(async () => {});
  fileShare.failWith = new Error('Sharing isn’t available on this device.');
  fireEvent.press(screen.getByRole('button', { name: 'Create PDF' }));
  await act(async () => {});
  expect(await screen.findByText('That didn’t work: Sharing isn’t available on this device.')).toBeTruthy();
  // Both the export's success and failure paths must clear the busy state, or the button would
  // stay disabled.
  expect(screen.getByRole('button', { name: 'Create PDF' }).props.accessibilityState).toMatchObject({
    disabled: false,
  });
});

test('a failed load offers to try again', async () => {
  const { apiFetch } = setup();
  // Replaced after mounting, so the switch to 90 days is what starts a load against the failing
  // fetch.
  apiFetch.mockImplementation(async () => {
    throw new Error('Request timed out');
  });
  fireEvent.press(screen.getByRole('radio', { name: 'Last 90 days' }));
  await act(async () => {});
  expect(screen.getByRole('alert')).toHaveTextContent('Your records could not be loaded. Request timed out');
  expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
});

test('a symptom check kept on the phone shows its score and joins the chart at once, with nothing reloaded', async () => {
  const { paths } = setup({ offline: true });
  await act(async () => {});
  expect(screen.getByLabelText('Symptom score history: 1 entry, latest total 16')).toBeTruthy();
  paths.length = 0;
  fireEvent.press(screen.getByRole('button', { name: 'Take the symptom check' }));
  // Mild scores 1 on each of the 11 items, giving the total of 11 expected below.
  for (const label of MRS_ITEMS.map((item) => item.label)) fireEvent.press(screen.getByLabelText(`${label}: Mild`));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save answers' })));
  expect(screen.getByText('Total 11 of 44')).toBeTruthy();
  expect(screen.getByText("Saved on this phone — it will sync when you're back online.")).toBeTruthy();
  expect(screen.getByLabelText('Symptom score history: 2 entries, latest total 11')).toBeTruthy();
  // The one request is the POST itself; a reload of the history or the report would add more
  // paths.
  expect(paths).toEqual(['/scales/mrs']);
});
