/*
 * Runs the report code from raw records to finished output: day spans, averages, CSV files,
 * loading through a fake backend, and PDF text. Most cases take one fixed moment, NOW, build a
 * period from it with reportPeriod, and pass that period together with fixture records for the
 * same moment to the code under test. Expected numbers come partly from EXPECTED in the fixture
 * and partly from literals here, so a change to the fixture has to be matched in both. The PDF
 * cases write real files to a temporary folder and read them back through the external pdftotext
 * program.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeInZones } from '../testing/zones';
import { EXPECTED, FIXTURE_MRS_ANSWERS, LOW_MOOD_NOTE, fixtureInputs, hotFlashAnswer } from './fixture';
import {
  buildCsvFiles,
  buildReportFigures,
  buildReportPdf,
  dayChunks,
  escapeCsvField,
  formatAverage,
  formatPeriod,
  loadReportInputs,
  nameFromProfile,
  pageSizeForLocale,
  parseCsv,
  pdfSafe,
  reportPeriod,
  reportWeeks,
  toCsv,
} from './index';

/**
 * Noon UTC falls on 31 March in zones less than twelve hours from UTC on either side. There the
 * 30-day period runs from 2 to 31 March, and the 90-day one from 1 January (31 + 28 + 31 days).
 */
const NOW = Date.parse('2026-03-31T12:00:00Z');

describe('CSV escaping', () => {
  // Commas, quotes, line breaks and outer spaces each force quoting, and an inner quote is
  // doubled. An emoji alone does not. Null and NaN both become an empty field, so a missing number
  // can't appear as text in a spreadsheet.
  test.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\r\nlf', '"cr\r\nlf"'],
    ['hot 🔥 flash', 'hot 🔥 flash'],
    [' padded ', '" padded "'],
    [3.5, '3.5'],
    [null, ''],
    [Number.NaN, ''],
  ])('%p → %p', (value, expected) => {
    expect(escapeCsvField(value)).toBe(expected);
  });

  test('a table with every awkward value reads back the same', () => {
    const rows = [
      ['1', 'comma, inside', 'quote " inside'],
      ['2', 'line\nbreak', '👩‍⚕️ emoji, "mixed"\r\nall'],
      ['3', '', ''],
    ];
    const text = toCsv(['id', 'a', 'b'], rows);
    expect(text.endsWith('\r\n')).toBe(true);
    // The byte order mark is put in front by hand to show that the parser drops it; otherwise the
    // first header would not equal "id". The closing line break must not produce an extra empty
    // row either.
    expect(parseCsv(`\uFEFF${text}`)).toEqual([['id', 'a', 'b'], ...rows]);
  });
});

describeInZones('report period and figures', () => {
  test('30 and 90 days end today; 90 days go to the backend in chunks of at most 62', () => {
    const p30 = reportPeriod(30, NOW);
    expect(p30.dayKeys).toHaveLength(30);
    // The set would be smaller than 30 if a day key were repeated, for instance by stepping in
    // fixed 24-hour amounts across a clock change.
    expect(new Set(p30.dayKeys).size).toBe(30);
    const p90 = reportPeriod(90, NOW);
    const chunks = dayChunks(p90);
    expect(chunks).toHaveLength(2);
    expect(chunks[0]?.from).toBe(p90.first);
    expect(chunks[1]?.to).toBe(p90.last);
    // The second chunk must start right after the first ends, with no gap or shared day: positions
    // 0 to 61 go in the first request and 62 to 89 in the second.
    expect(p90.dayKeys.indexOf(chunks[1]?.from as string)).toBe(
      p90.dayKeys.indexOf(chunks[0]?.to as string) + 1,
    );
    // 30 days make four full weeks and a remainder of two days, so the last week is short rather
    // than padded.
    expect(reportWeeks(p30).map((w) => w.dayKeys.length)).toEqual([7, 7, 7, 7, 2]);
  });

  test('the seeded month gives the expected averages, hot flashes, signals, MRS and notable days', () => {
    const period = reportPeriod(30, NOW);
    const f = buildReportFigures(fixtureInputs(30, NOW), period);
    // The averages are compared as formatted text, which keeps floating-point noise out of the
    // check.
    expect({
      mood: formatAverage(f.averages.mood),
      stress: formatAverage(f.averages.stress),
      energy: formatAverage(f.averages.energy),
      rest: formatAverage(f.averages.rest),
    }).toEqual(EXPECTED.averages);
    expect(f.checkins).toBe(EXPECTED.checkins);
    expect(f.hotFlashes).toMatchObject({ total: 20, reports: 10, nightSweats: 5, severity: 3 });
    expect(f.hotFlashes.triggers).toEqual([
      { label: 'Heat', reports: 10 },
      { label: 'Stress', reports: 4 },
    ]);
    expect(f.hotFlashes.weeks.map((w) => w.total)).toEqual([6, 4, 4, 6, 0]);
    // The weekly totals 6 + 4 + 4 + 6 + 0 must add up to the period's 20, so no hot flash is lost
    // or counted twice at a week boundary.
    expect(f.hotFlashes.weeks.reduce((s, w) => s + w.total, 0)).toBe(EXPECTED.hotFlashTotal);
    expect(f.signals).toMatchObject({ readings: 30, score: 70 });
    expect(f.signals.weeks.map((w) => w.confidence)).toEqual([
      'medium',
      'medium',
      'medium',
      'medium',
      'medium',
    ]);
    // The three subscores add up to the total: 7 + 6 + 3 = 16.
    expect(f.mrs.map((e) => [e.total, e.band.label, e.somatic, e.psychological, e.urogenital])).toEqual([
      [16, 'Severe', 7, 6, 3],
    ]);
    expect(f.lowestMood.map((d) => d.value)).toEqual([2, 2, 2]);
    expect(f.lowestMood[0]?.notes).toEqual([LOW_MOOD_NOTE]);
    // Each day weighs the same: two check-ins on one day do not outweigh a day with one.
    const inputs = fixtureInputs(30, NOW);
    // The spread keeps the other fields of the first check-in, so the copy lands on the same day
    // and differs only in its id and mood.
    const extra = { ...inputs.checkins[0], id: 'extra', mood: 2 };
    const doubled = buildReportFigures({ ...inputs, checkins: [...inputs.checkins, extra] }, period);
    expect(formatAverage(doubled.averages.mood)).toBe('3.0');
  });

  test('hot-flash severity weighs each hot flash, as on the trends card', () => {
    const period = reportPeriod(30, NOW);
    // setHours returns the timestamp in milliseconds: 09:00 local time on the period's last day,
    // which puts both entries in the last week.
    const day = new Date(NOW).setHours(9, 0, 0, 0);
    const entry = (id: string, count: number, severity: number) => ({
      id,
      count,
      severity,
      timing: 'now' as const,
      nightSweats: false,
      triggers: ['Unknown'],
      note: '',
      at: day,
    });
    const f = buildReportFigures(
      { ...fixtureInputs(0, NOW), hotFlashes: [entry('a', 1, 5), entry('b', 3, 1)] },
      period,
    );
    // Weighted by count, severity is (1 × 5 + 3 × 1) / 4 = 2; a plain mean of the two reports
    // would give 3. The trigger "Unknown" is left out of the list, so it ends up empty.
    expect(f.hotFlashes).toMatchObject({ total: 4, reports: 2, severity: 2, triggers: [] });
    expect(f.hotFlashes.weeks.at(-1)).toMatchObject({ total: 4, severity: 2 });
  });

  test('records outside the period are left out', () => {
    // Forty days of records against a 30-day period: the ten oldest days must not reach the
    // figures.
    const wide = fixtureInputs(40, NOW);
    const f = buildReportFigures(wide, reportPeriod(30, NOW));
    expect(f.checkins).toBe(30);
    expect(f.signals.readings).toBe(30);
  });
});

describe('CSV files of the period', () => {
  const period = reportPeriod(30, NOW);
  test('one file per kind, each with a header, UTC times and local dates; notes only when chosen', () => {
    const files = buildCsvFiles(fixtureInputs(30, NOW), period, true);
    expect(files.map((f) => f.name)).toEqual([
      `checkins_${period.first}_to_${period.last}.csv`,
      `hot_flashes_${period.first}_to_${period.last}.csv`,
      `signals_${period.first}_to_${period.last}.csv`,
      `mrs_${period.first}_to_${period.last}.csv`,
    ]);
    const [checkins, flashes, signals, mrs] = files.map((f) => parseCsv(f.text));
    expect(checkins?.[0]).toEqual([
      'time_utc',
      'local_date',
      'type',
      'mood',
      'stress',
      'energy',
      'rest',
      'notes',
    ]);
    // One header row plus one row for each of the 30 check-ins.
    expect(checkins).toHaveLength(31);
    expect(checkins?.[1]?.[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The rows run oldest first, so the first data row carries the period's first day.
    expect(checkins?.[1]?.[1]).toBe(period.first);
    expect(checkins?.[1]?.[7]).toBe(LOW_MOOD_NOTE);
    // The slice skips the UTC time and local date. Several triggers share one field, joined by ";
    // ", and the note keeps its comma, quotes and emoji after parsing.
    expect(flashes?.[1]?.slice(2)).toEqual([
      '2',
      '3',
      'today',
      'yes',
      'Heat; Stress',
      'At the office, "again", 🔥',
    ]);
    expect(signals).toHaveLength(31);
    // The total, band and three subscores come first, then the single answers, one column each.
    expect(mrs?.[1]?.slice(2)).toEqual(['16', 'Severe', '7', '6', '3', ...FIXTURE_MRS_ANSWERS.map(String)]);

    // All four files are joined so that one search covers them. "foggy" comes from a check-in note
    // and "office" from a hot-flash note, so both kinds of note are checked.
    const without = buildCsvFiles(fixtureInputs(30, NOW), period, false)
      .map((f) => f.text)
      .join('\n');
    expect(without).not.toContain('foggy');
    expect(without).not.toContain('office');
  });
});

describe('loading the period', () => {
  test('90 days fetch two chunks per range endpoint, merge the overlap and report progress', async () => {
    const period = reportPeriod(90, NOW);
    const inputs = fixtureInputs(90, NOW);
    const paths: string[] = [];
    // The fake backend ignores the requested dates and returns the full list for every chunk. Over
    // two chunks each check-in therefore arrives twice, and the 90 expected below holds only if
    // the loader drops the duplicates.
    const get = async (path: string) => {
      paths.push(path);
      if (path.startsWith('/checkins/range')) return { items: inputs.checkins };
      if (path.startsWith('/signals/range')) return { items: inputs.signals };
      if (path.startsWith('/hotflashes/range')) return hotFlashAnswer(inputs.hotFlashes);
      return { items: inputs.mrs };
    };
    const progress: number[] = [];
    const loaded = await loadReportInputs(get, period, (done, total) => progress.push(done / total));
    expect(paths.filter((p) => p.startsWith('/checkins/range'))).toHaveLength(2);
    // Paths without "range" pass freely; the others must end in a from and a to date, with nothing
    // after them.
    expect(
      paths.every((p) => !p.includes('range') || /from=\d{4}-\d\d-\d\d&to=\d{4}-\d\d-\d\d$/.test(p)),
    ).toBe(true);
    expect(loaded.checkins).toHaveLength(90);
    expect(loaded.hotFlashes).toHaveLength(30);
    expect(loaded.mrs).toHaveLength(1);
    // Progress is reported once before anything is done (0) and ends at exactly 1, so a progress
    // bar starts empty and finishes full.
    expect(progress[0]).toBe(0);
    expect(progress[progress.length - 1]).toBe(1);
  });

  test('a backend without hot-flash history still gives a report; other failures end the load', async () => {
    const period = reportPeriod(30, NOW);
    // Only the hot-flash request fails here, with the message "Not found."; the other lists are
    // empty but valid. The result carries hotFlashesAvailable as false, which tells missing
    // history apart from a period without hot flashes.
    const missing = async (path: string) => {
      if (path.startsWith('/hotflashes')) throw new Error('Not found.');
      return { items: [] };
    };
    await expect(loadReportInputs(missing, period)).resolves.toMatchObject({
      hotFlashesAvailable: false,
      hotFlashes: [],
    });
    const offline = async () => {
      throw new Error('Network request failed');
    };
    await expect(loadReportInputs(offline, period)).rejects.toThrow('Network request failed');
  });
});

describe('the PDF', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvane-report-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Builds the PDF, writes it to the temporary folder and returns its text. pdftotext must be
  // installed, or execFileSync throws. The -layout option keeps table cells of one row on one
  // line, which the row patterns below depend on, and "-" sends the text to standard output.
  const textOf = async (includeNotes: boolean, name: string | null = 'Maren'): Promise<string> => {
    const period = reportPeriod(30, NOW);
    const bytes = await buildReportPdf(buildReportFigures(fixtureInputs(30, NOW), period), {
      name,
      includeNotes,
      pageSize: 'A4',
      createdAt: NOW,
    });
    // The file name depends on includeNotes alone, so two calls with the same value overwrite each
    // other; each call reads its file back before returning.
    const file = join(dir, `report-${includeNotes}.pdf`);
    writeFileSync(file, bytes);
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  };

  test('holds the name, period, averages, hot-flash totals, MRS total and the footer', async () => {
    const text = await textOf(false);
    const period = reportPeriod(30, NOW);
    expect(text).toContain('Symptom report: Maren');
    expect(text).toContain(`Period: ${formatPeriod(period)} (30 days)`);
    // The gaps between columns vary with the layout, so the pattern accepts any run of white space
    // between the numbers.
    expect(text).toMatch(/Whole period\s+3\.0\s+1\.5\s+4\.0\s+2\.0/);
    expect(text).toContain(`${EXPECTED.hotFlashTotal} hot flashes in ${EXPECTED.hotFlashReports} reports`);
    expect(text).toContain(
      `Mean severity ${EXPECTED.severity} of 5. Night sweats in ${EXPECTED.nightSweats} reports.`,
    );
    expect(text).toContain(`Top triggers: ${EXPECTED.triggers}.`);
    // The first week: three reports of 2, night sweats in two; "Heat" and "Stress" are named by
    // all three, and a tie keeps the report sheet's order, which lists "Stress" first.
    expect(text).toMatch(/\d{1,2} \w{3}\s+6\s+3\s+3\.0 of 5\s+2\s+Stress/);
    expect(text).toContain(`mean score ${EXPECTED.signalMean} of 100`);
    expect(text).toMatch(new RegExp(`\\s${EXPECTED.mrsTotal}\\s+${EXPECTED.mrsBand}\\s+7\\s+6\\s+3`));
    expect(text).toContain('Self-reported by the user in Quorvane. Not a diagnosis.');
    expect(text).toContain('Lowest mood');
    expect(text).not.toContain('foggy');
  });

  test('notes appear only when chosen, without the characters the fonts lack', async () => {
    // A null name must leave the plain title, without a colon or a name after it.
    const text = await textOf(true, null);
    expect(text).toContain('Symptom report');
    expect(text).not.toContain('Maren');
    expect(text).toContain('Rough day, "foggy", work, then the school run');
    expect(text).not.toContain('😩');
  });

  // In the second case the space, the emoji and the line break together shrink to a single space,
  // not two. Curly quotes, the en dash and the bullet all exist in Windows-1252 and stay as they
  // are.
  test.each([
    ['keeps Windows-1252 punctuation', 'It’s “fine” – ok • yes', 'It’s “fine” – ok • yes'],
    ['drops emoji and folds lines', 'hot 🔥\nflash', 'hot flash'],
  ])('pdfSafe %s', (_name, input, output) => {
    expect(pdfSafe(input)).toBe(output);
  });
});

describe('file details', () => {
  // The region decides the size, and it isn't at a fixed place: in zh-Hant-TW a script part stands
  // before it. A locale without a region, or none at all, falls back to A4.
  test.each([
    ['en-US', 'Letter'],
    ['es-MX', 'Letter'],
    ['en-GB', 'A4'],
    ['de-DE', 'A4'],
    ['zh-Hant-TW', 'A4'],
    ['en', 'A4'],
    [undefined, 'A4'],
  ])('%p prints on %s', (locale, size) => {
    expect(pageSizeForLocale(locale)).toBe(size);
  });

  test('her name comes from the stored profile; a blank or broken one gives none', () => {
    // Outer spaces are trimmed first, which is why a name made only of spaces counts as none.
    // Malformed JSON gives null instead of throwing.
    expect(nameFromProfile('{"name":"  Maren "}')).toBe('Maren');
    expect(nameFromProfile('{"name":"  "}')).toBeNull();
    expect(nameFromProfile('{oops')).toBeNull();
    expect(nameFromProfile(null)).toBeNull();
  });
});
