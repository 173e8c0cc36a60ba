/*
 * Pins the symptom scale's pure logic down to its borders: subscale sums, band cut-offs, the
 * clean-up of backend entries and the timing of the repeat offer. The tests need no setup and
 * share no state, as each function gets its input, the current time included, as arguments.
 */
import { MRS_TOTAL_BANDS, mrsBand, readMrsEntries, scoreMrs, shouldOfferMrs } from './index';

describe('MRS scores', () => {
  // Answers stand in item order, so the index picks the subscale: 0–2 and 10 are somatic, 3–6
  // psychological, 7–9 urogenital. In the mixed row somatic is 3 + 1 + 2 + 1 = 7.
  test.each([
    [
      'all none',
      [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      { total: 0, somatic: 0, psychological: 0, urogenital: 0 },
    ],
    [
      'all very severe',
      [4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4],
      { total: 44, somatic: 16, psychological: 16, urogenital: 12 },
    ],
    // Item 11 (joints) is somatic although it comes after the urogenital items.
    [
      'joints only',
      [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 3],
      { total: 3, somatic: 3, psychological: 0, urogenital: 0 },
    ],
    [
      'one per subscale',
      [1, 0, 0, 0, 0, 0, 2, 3, 0, 0, 0],
      { total: 6, somatic: 1, psychological: 2, urogenital: 3 },
    ],
    ['mixed', [3, 1, 2, 2, 1, 0, 3, 1, 0, 2, 1], { total: 16, somatic: 7, psychological: 6, urogenital: 3 }],
  ])('%s', (_name, answers, expected) => {
    expect(scoreMrs(answers)).toEqual(expected);
  });

  // A wrong length and a wrong value give the same message; a short list is refused, not padded
  // with zeros.
  test.each([
    ['ten answers', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['twelve answers', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['a 5', [5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['a negative', [-1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['a fraction', [1.5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ])('rejects %s', (_name, answers) => {
    expect(() => scoreMrs(answers)).toThrow('Rate each of the eleven symptoms from 0 to 4.');
  });
});

describe('MRS total bands', () => {
  // Both sides of each cut-off are listed, so a minimum moved by one point fails a row.
  test.each([
    [0, 'none'],
    [4, 'none'],
    [5, 'mild'],
    [8, 'mild'],
    [9, 'moderate'],
    [15, 'moderate'],
    [16, 'severe'],
    [44, 'severe'],
  ])('total %i reads %s', (total, id) => {
    expect(mrsBand(total).id).toBe(id);
  });

  // mrsBand keeps the last band whose minimum is reached, which gives the right answer only while
  // the table rises from 0.
  test('the bands start at 0 and rise', () => {
    expect(MRS_TOTAL_BANDS[0]?.min).toBe(0);
    const mins = MRS_TOTAL_BANDS.map((b) => b.min);
    expect([...mins].sort((a, b) => a - b)).toEqual(mins);
  });

  test.each([-1, 45, 2.5, Number.NaN])('rejects a total of %p', (total) => {
    expect(() => mrsBand(total)).toThrow();
  });
});

describe('MRS entries from the backend', () => {
  test('keeps well-formed entries oldest first and scores them from their answers', () => {
    // The later entry comes first, and its total of 99 contradicts its answers, which add up to
    // 11. Two answers or an unreadable time drop an entry without failing the rest.
    const entries = readMrsEntries({
      items: [
        {
          id: 'b',
          answers: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1],
          taken_at: '2026-02-01T09:00:00.000Z',
          created_at: 'x',
          total: 99,
        },
        { id: 'bad', answers: [1, 2], taken_at: '2026-01-01T09:00:00.000Z' },
        {
          id: 'a',
          answers: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2],
          taken_at: '2026-01-01T09:00:00.000Z',
          created_at: 'y',
        },
        { id: 'no-time', answers: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], taken_at: 'soon' },
      ],
    });
    expect(entries.map((e) => [e.id, e.total])).toEqual([
      ['a', 2],
      ['b', 11],
    ]);
    expect(readMrsEntries(null)).toEqual([]);
  });
});

describe('the monthly offer', () => {
  // Months count from 0 here, so this is noon UTC on 15 June 2026.
  const now = Date.UTC(2026, 5, 15, 12);
  const daysAgo = (d: number): number => now - d * 86_400_000;
  // Undefined means the history is still loading and holds the offer back; null means there is no
  // entry and allows it.
  test.each([
    ['never filled, never dismissed', null, null, true],
    ['history not loaded yet', undefined, null, false],
    ['filled 10 days ago', daysAgo(10), null, false],
    ['filled 31 days ago', daysAgo(31), null, true],
    ['dismissed yesterday', null, daysAgo(1), false],
    ['dismissed 30 days ago', daysAgo(90), daysAgo(30), true],
  ])('%s', (_name, latest, dismissed, offer) => {
    expect(shouldOfferMrs(latest, dismissed, now)).toBe(offer);
  });
});
