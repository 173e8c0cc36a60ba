/*
 * Drives the offer card and the questionnaire it opens as one piece, over a fake `apiFetch` and an
 * in-memory store and log. A test typically renders the card, lets its first read settle, presses
 * controls by their label, then checks the screen, the posted body, the stored dismissal or the
 * log. The clock is fixed, so the 30-day rule and the sent time give exact values. Presses that
 * start async work need an awaited `act` before their result is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createMemoryKeyValue, createMemoryLog } from '../platform/fakes';
import { MRS_ITEMS, MRS_OFFER_DISMISSED_KEY, MRS_RATING_LABELS } from './index';
import { MrsOfferCard } from './MrsOfferCard';

const NOW = Date.parse('2026-06-15T12:00:00Z');
const DAY = 86_400_000;
/**
 * Adds up to 16. Items 1, 2, 3 and 11 give the somatic 3+1+2+1 = 7, items 4 to 7 the psychological
 * 2+1+0+3 = 6, and items 8 to 10 the urogenital 1+0+2 = 3.
 */
const ANSWERS = [3, 1, 2, 2, 1, 0, 3, 1, 0, 2, 1];

/**
 * Answers reads from `entries` and echoes each accepted post as a stored item. `failPost` throws
 * before the body is recorded, so `posted` holds accepted bodies only.
 */
function backend(entries: { taken_at: string }[] = [], failPost = false) {
  const posted: unknown[] = [];
  const apiFetch = jest.fn(async (path: string, options: { method?: string; body?: string } = {}) => {
    if (path !== '/scales/mrs') throw new Error(`HTTP 404 ${path}`);
    if (options.method === 'POST') {
      if (failPost) throw new Error('The request is too large.');
      const body = JSON.parse(options.body ?? '{}') as { answers: number[]; taken_at: string };
      posted.push(body);
      return {
        item: { id: 'e1', answers: body.answers, taken_at: body.taken_at, created_at: body.taken_at },
      };
    }
    // Eleven zeros make a complete form. An incomplete one would be dropped by readMrsEntries, and
    // the card would then see no history at all.
    return {
      items: entries.map((e, i) => ({
        id: `e${i}`,
        answers: Array(11).fill(0),
        taken_at: e.taken_at,
        created_at: e.taken_at,
      })),
    };
  });
  return { apiFetch, posted };
}

async function renderOffer(
  entries: { taken_at: string }[] = [],
  stored: Record<string, string> = {},
  failPost = false,
) {
  const b = backend(entries, failPost);
  const keyValue = createMemoryKeyValue(stored);
  const log = createMemoryLog();
  const view = render(
    <MrsOfferCard apiFetch={b.apiFetch} keyValue={keyValue} log={log} ready now={() => NOW} />,
  );
  // An empty async `act` lets the entries and the stored dismissal resolve and the card update;
  // without it a test would look before the card has decided.
  await act(async () => {});
  return { ...b, keyValue, log, view };
}

const fillAll = (answers: number[]) =>
  MRS_ITEMS.forEach((item, i) =>
    fireEvent.press(screen.getByLabelText(`${item.label}: ${MRS_RATING_LABELS[answers[i] as number]}`)),
  );

describe('the monthly symptom check offer', () => {
  // Each case has one recent mark and nothing else: 7 days since an entry, or 1 day since a
  // dismissal, both under 30.
  test.each([
    ['an entry last week', [{ taken_at: new Date(NOW - 7 * DAY).toISOString() }], {}],
    ['a dismissal yesterday', [], { [MRS_OFFER_DISMISSED_KEY]: String(NOW - DAY) }],
  ])('stays hidden after %s', async (_name, entries, stored) => {
    await renderOffer(entries, stored);
    expect(screen.queryByText(/monthly symptom check/)).toBeNull();
  });

  test('"Not now" hides it and remembers when', async () => {
    // 40 days is past the 30-day interval, so the offer shows and there is something to dismiss.
    const { keyValue } = await renderOffer([{ taken_at: new Date(NOW - 40 * DAY).toISOString() }]);
    expect(screen.getByText(/monthly symptom check/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    await act(async () => {});
    expect(screen.queryByText(/monthly symptom check/)).toBeNull();
    expect(await keyValue.getItem(MRS_OFFER_DISMISSED_KEY)).toBe(String(NOW));
  });

  test('a failed read shows nothing and logs no health data', async () => {
    const keyValue = createMemoryKeyValue();
    const log = createMemoryLog();
    const apiFetch = jest.fn(async () => {
      throw new Error('Network request failed');
    });
    render(<MrsOfferCard apiFetch={apiFetch} keyValue={keyValue} log={log} ready now={() => NOW} />);
    await act(async () => {});
    expect(screen.queryByText(/monthly symptom check/)).toBeNull();
    // The whole log is compared, so one more line or value would fail the test.
    expect(log.lines).toEqual([
      { level: 'info', label: 'symptom check offer could not be read:', value: 'Network request failed' },
    ]);
  });

  test('waits for the screen to be ready before asking the backend', async () => {
    const b = backend();
    const props = {
      apiFetch: b.apiFetch,
      keyValue: createMemoryKeyValue(),
      log: createMemoryLog(),
      // Both renders share these same objects, so `ready` is the only effect dependency that
      // changes between them.
      now: () => NOW,
    };
    const view = render(<MrsOfferCard {...props} ready={false} />);
    await act(async () => {});
    expect(b.apiFetch).not.toHaveBeenCalled();
    view.rerender(<MrsOfferCard {...props} ready />);
    await act(async () => {});
    expect(b.apiFetch).toHaveBeenCalledTimes(1);
  });
});

describe('the questionnaire', () => {
  test('saves only when every symptom is rated, then shows the total, band and subscales', async () => {
    const { posted } = await renderOffer();
    fireEvent.press(screen.getByRole('button', { name: 'Start symptom check' }));
    expect(screen.getByText('Symptom check')).toBeTruthy();
    // Item 11 starts at 0, for a total of 15; the later press on Mild makes it 1, which brings the
    // total to 16 and the posted body back to ANSWERS.
    fillAll(ANSWERS.map((a, i) => (i === 10 ? 0 : a)));
    // Item 11 changes its answer: the last choice counts.
    fireEvent.press(screen.getByLabelText('Joint and muscular discomfort: Mild'));
    fireEvent.press(screen.getByRole('button', { name: 'Save answers' }));
    await act(async () => {});
    expect(posted).toEqual([{ answers: ANSWERS, taken_at: new Date(NOW).toISOString() }]);
    expect(screen.getByText('Total 16 of 44')).toBeTruthy();
    expect(screen.getByText('Symptoms: severe')).toBeTruthy();
    expect(screen.getByText('Somatic 7 · Psychological 6 · Urogenital 3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByText(/monthly symptom check/)).toBeNull();
  });

  test('an incomplete form cannot be saved; a failed save keeps the answers and says why', async () => {
    const { posted } = await renderOffer([], {}, true);
    fireEvent.press(screen.getByRole('button', { name: 'Start symptom check' }));
    fireEvent.press(screen.getByLabelText('Hot flushes and sweating: Severe'));
    // Pressed with one of eleven answers given: the button is disabled and the hint stays.
    fireEvent.press(screen.getByRole('button', { name: 'Save answers' }));
    expect(screen.getByText('Choose an answer for each symptom to save.')).toBeTruthy();
    fillAll(ANSWERS);
    fireEvent.press(screen.getByRole('button', { name: 'Save answers' }));
    await act(async () => {});
    expect(posted).toEqual([]);
    // The backend's message passes unchanged through saveMrsEntry and `onSubmit` to the alert.
    expect(screen.getByRole('alert')).toHaveTextContent('The request is too large.');
    expect(screen.getByLabelText('Hot flushes and sweating: Severe').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  test('kept on the phone when it cannot be sent: the scores are worked out here and she is told', async () => {
    const keyValue = createMemoryKeyValue();
    const sent: { offlineSafe?: boolean }[] = [];
    const apiFetch = jest.fn(async (_path: string, options: { method?: string; offlineSafe?: boolean } = {}) => {
      if (options.method !== 'POST') return { items: [] };
      sent.push(options);
      // The reply for an entry kept on the phone. It carries no scores, so the 16 checked below
      // comes from scoreMrs.
      return { savedOnDevice: true, entryId: 'k-1' };
    });
    const props = { apiFetch, keyValue, log: createMemoryLog(), ready: true, now: () => NOW };
    const view = render(<MrsOfferCard {...props} />);
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Start symptom check' }));
    fillAll(ANSWERS);
    fireEvent.press(screen.getByRole('button', { name: 'Save answers' }));
    await act(async () => {});
    expect(sent).toEqual([expect.objectContaining({ offlineSafe: true })]);
    expect(screen.getByText('Total 16 of 44')).toBeTruthy();
    expect(screen.getByText("Saved on this phone — it will sync when you're back online.")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));

    // While it waits, this month's check is done: no new offer after a fresh visit.
    view.unmount();
    // Reads still return no entries and no dismissal was stored, so shouldOfferMrs says yes;
    // `entryWaiting` alone keeps the card hidden.
    render(<MrsOfferCard {...props} entryWaiting />);
    await act(async () => {});
    expect(screen.queryByText(/monthly symptom check/)).toBeNull();
  });
});
