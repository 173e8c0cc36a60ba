// The doctor's report as a PDF (pdf-lib: runs in the browser, in React Native and in Node).
// Black and white friendly: series differ by dash pattern and marker, not only by colour, and
// every chart is drawn as vector lines. The standard fonts cover Windows-1252 only, so other
// characters (emoji) are left out of the PDF; the CSV files keep them.
import { LineCapStyle, PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';
import { toYYYYMMDD } from '../dates';
import { SUBSCALE_LABELS } from '../mrs';
import {
  MEASURES,
  MEASURE_LABELS,
  formatAverage,
  type MeasureName,
  type NotableDay,
  type ReportFigures,
} from './aggregates';
import { formatDay, formatPeriod, formatShortDay } from './period';

/**
 * Lays the finished figures out as pages from top to bottom. buildReportPdf creates the document
 * and fonts, then writes the sections in order through one Layout, whose current page and y cursor
 * are shared by the text, table and chart code. Code that draws at its own coordinates must
 * reserve room first and move the cursor afterwards. Footers come last, when the number of pages
 * is known.
 */
export type PageSize = 'A4' | 'Letter';
/**
 * Width and height in PDF points, 72 to the inch: Letter is 8.5 × 72 = 612 wide.
 */
const SIZES: Record<PageSize, [number, number]> = { A4: [595.28, 841.89], Letter: [612, 792] };

export interface PdfOptions {
  name: string | null;
  includeNotes: boolean;
  pageSize: PageSize;
  /** When the report was made (ms), printed in the header. */
  createdAt: number;
  /** False when the backend gave no hot-flash history; the section then says so. */
  hotFlashesAvailable?: boolean;
}

export const REPORT_FOOTER = 'Self-reported by the user in Quorvane. Not a diagnosis.';

/**
 * Windows-1252 keeps these in its 0x80–0x9F block, but their Unicode code points lie above 0xFF,
 * so the range test in pdfSafe would miss them.
 */
const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

/** The text as the standard fonts can draw it: characters outside Windows-1252 are dropped. */
export function pdfSafe(text: string): string {
  let out = '';
  // Breaks and tabs become spaces before the filter, which would otherwise drop them and join the
  // words on either side. Iterating the string yields whole code points, so an emoji is tested
  // once and not as two halves.
  for (const ch of text.replace(/[\r\n\t]+/g, ' ')) {
    const code = ch.codePointAt(0) ?? 0;
    // A character that gets past this test without being in the font's encoding makes pdf-lib
    // throw when the text is measured or drawn.
    if ((code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(ch)) out += ch;
  }
  // A dropped emoji can leave two spaces together or one at the end: "bad 😩 day" becomes "bad
  // day". Text made up of nothing but dropped characters comes out empty.
  return out.replace(/ {2,}/g, ' ').trim();
}

const INK = rgb(0.1, 0.1, 0.12);
const MUTED = rgb(0.38, 0.38, 0.42);
const RULE = rgb(0.75, 0.75, 0.78);
/**
 * Dash arrays alternate drawn and blank lengths in points; undefined is a solid line. The chart
 * and its legend both read this table, so they stay in step.
 */
const SERIES_STYLE: Record<
  MeasureName,
  { color: RGB; dash: number[] | undefined; marker: 'circle' | 'square' | 'triangle' | 'cross' }
> = {
  mood: { color: rgb(0.55, 0.2, 0.35), dash: undefined, marker: 'circle' },
  stress: { color: rgb(0.1, 0.1, 0.1), dash: [5, 3], marker: 'square' },
  energy: { color: rgb(0.2, 0.4, 0.55), dash: [1.5, 2.5], marker: 'triangle' },
  rest: { color: rgb(0.35, 0.45, 0.25), dash: [7, 2, 1.5, 2], marker: 'cross' },
};

const MARGIN = 48;
/**
 * Content stops at y = 48 + 40 = 88, which leaves the footer's rule at 62 and its text at 48
 * clear.
 */
const FOOTER_SPACE = 40;

/**
 * Holds the writing position. PDF coordinates start at the bottom left, so y falls as content is
 * added. The constructor adds the first page, which sets page before anything can draw.
 */
class Layout {
  page!: PDFPage;
  y = 0;
  readonly pages: PDFPage[] = [];
  constructor(
    readonly doc: PDFDocument,
    readonly size: [number, number],
    readonly font: PDFFont,
    readonly bold: PDFFont,
  ) {
    this.addPage();
  }

  /**
   * The space between the side margins: 595.28 − 96 = 499.28 points on A4.
   */
  get width(): number {
    return this.size[0] - 2 * MARGIN;
  }

  addPage(): void {
    this.page = this.doc.addPage(this.size);
    this.pages.push(this.page);
    this.y = this.size[1] - MARGIN;
  }

  /**
   * Call this before drawing, with the height about to be used. It may replace page and reset y,
   * so coordinates worked out from either before the call no longer hold. It adds at most one page
   * and does not check that the height fits on a fresh one.
   */
  ensure(height: number): void {
    if (this.y - height < MARGIN + FOOTER_SPACE) this.addPage();
  }

  text(
    value: string,
    options: { size?: number; bold?: boolean; color?: RGB; x?: number; gap?: number } = {},
  ): void {
    const size = options.size ?? 10;
    const font = options.bold ? this.bold : this.font;
    // The indent x is taken off the wrapping width, so indented lines still end at the right
    // margin. Room is reserved line by line, which lets a long paragraph run over to the next
    // page.
    for (const line of this.wrap(pdfSafe(value), font, size, this.width - (options.x ?? 0))) {
      this.ensure(size + 4);
      // The cursor moves before drawing because drawText places the baseline at y. One line takes
      // size + 3 points, 13 at the default size.
      this.y -= size + 3;
      this.page.drawText(line, {
        x: MARGIN + (options.x ?? 0),
        y: this.y,
        size,
        font,
        color: options.color ?? INK,
      });
    }
    // The gap is applied even when the value came out empty and no line was drawn.
    this.y -= options.gap ?? 2;
  }

  /**
   * Fills lines greedily, measuring with the font and size that will be drawn. It splits on single
   * spaces, which pdfSafe has already ensured.
   */
  wrap(text: string, font: PDFFont, size: number, width: number): string[] {
    if (text === '') return [];
    const lines: string[] = [];
    let line = '';
    for (const word of text.split(' ')) {
      const next = line === '' ? word : `${line} ${word}`;
      // The test for an empty line lets a word wider than the column stand whole on its own line;
      // without it an empty line would be pushed ahead of that word.
      if (font.widthOfTextAtSize(next, size) <= width || line === '') line = next;
      else {
        lines.push(line);
        line = word;
      }
    }
    if (line !== '') lines.push(line);
    return lines;
  }

  heading(value: string): void {
    // The heading uses 12 + 16 + 2 + 6 = 36 points, so reserving 60 leaves room for a first line
    // below it and no heading ends a page alone.
    this.ensure(60);
    this.y -= 12;
    this.text(value, { size: 13, bold: true, gap: 2 });
    this.page.drawLine({
      start: { x: MARGIN, y: this.y },
      end: { x: MARGIN + this.width, y: this.y },
      thickness: 0.6,
      color: RULE,
    });
    this.y -= 6;
  }

  /** A simple table: column x offsets as fractions of the width; the header row in bold. */
  table(header: string[], rows: string[][], columns: number[]): void {
    const size = 9;
    const draw = (cells: string[], bold: boolean) => {
      // Reserved once per row, before its cells, so that they share one page and one baseline.
      this.ensure(size + 6);
      this.y -= size + 4;
      cells.forEach((cell, i) => {
        // Cells are not wrapped, so the fractions must leave room for the longest text. On A4 a
        // fraction of 0.3 starts at 48 + 0.3 × 499.28 ≈ 197.8.
        this.page.drawText(pdfSafe(cell), {
          x: MARGIN + (columns[i] ?? 0) * this.width,
          y: this.y,
          size,
          font: bold ? this.bold : this.font,
          color: bold ? MUTED : INK,
        });
      });
    };
    draw(header, true);
    for (const row of rows) draw(row, false);
    this.y -= 4;
  }
}

function drawMarker(
  page: PDFPage,
  kind: 'circle' | 'square' | 'triangle' | 'cross',
  x: number,
  y: number,
  color: RGB,
): void {
  // Half the marker's width, so that each shape is centred on the data point.
  const r = 2.6;
  // SVG paths count y downwards and drawSvgPath flips them, so the triangle's y values are negated
  // to land on page coordinates: with y = 100 the tip is given as −102.6 and drawn at 102.6.
  if (kind === 'circle') page.drawCircle({ x, y, size: r, color });
  else if (kind === 'square') page.drawRectangle({ x: x - r, y: y - r, width: 2 * r, height: 2 * r, color });
  else if (kind === 'triangle')
    page.drawSvgPath(`M ${x} ${-(y + r)} L ${x + r} ${-(y - r)} L ${x - r} ${-(y - r)} Z`, {
      x: 0,
      y: 0,
      color,
    });
  else {
    page.drawLine({ start: { x: x - r, y: y - r }, end: { x: x + r, y: y + r }, thickness: 1.2, color });
    page.drawLine({ start: { x: x - r, y: y + r }, end: { x: x + r, y: y - r }, thickness: 1.2, color });
  }
}

/** The weekly line chart of the four check-in measures on their 1–5 scale. */
function weeklyChart(l: Layout, figures: ReportFigures): void {
  const height = 150;
  // Reserved in one go because everything below is placed relative to the current y on one page.
  // The legend's baseline lies 8 + 150 + 28 = 186 points down, within the 190.
  l.ensure(height + 40);
  const left = MARGIN + 24;
  const right = MARGIN + l.width - 8;
  const top = l.y - 8;
  const bottom = top - height;
  // Score 1 sits on the bottom line and 5 on the top; a 3 gives (3 − 1) / 4 × 150 = 75 points
  // above the bottom.
  const yOf = (v: number) => bottom + ((v - 1) / 4) * height;
  const weeks = figures.weeks;
  // A single week is centred, which also avoids dividing by zero. With five weeks, the second
  // stands a quarter of the way across.
  const xOf = (i: number) =>
    weeks.length <= 1 ? (left + right) / 2 : left + (i / (weeks.length - 1)) * (right - left);
  for (let v = 1; v <= 5; v += 1) {
    l.page.drawLine({
      start: { x: left, y: yOf(v) },
      end: { x: right, y: yOf(v) },
      thickness: 0.4,
      color: RULE,
    });
    l.page.drawText(String(v), { x: MARGIN + 8, y: yOf(v) - 3, size: 8, font: l.font, color: MUTED });
  }
  weeks.forEach((w, i) => {
    l.page.drawText(formatShortDay(w.week.first), {
      x: xOf(i) - 12,
      y: bottom - 12,
      size: 7,
      font: l.font,
      color: MUTED,
    });
  });
  for (const m of MEASURES) {
    const style = SERIES_STYLE[m];
    // Weeks without an average are dropped but the others keep their index, and so their place on
    // the axis. With values in weeks 0 and 2 only, one line joins the two and week 1 has no
    // marker.
    const points = weeks
      .map((w, i) => ({ i, v: w.averages[m] }))
      .filter((p): p is { i: number; v: number } => p.v !== null);
    // Starts at 1 because each segment needs the point before it; a measure with a single point
    // gets just its marker.
    for (let k = 1; k < points.length; k += 1) {
      const a = points[k - 1] as { i: number; v: number };
      const b = points[k] as { i: number; v: number };
      l.page.drawLine({
        start: { x: xOf(a.i), y: yOf(a.v) },
        end: { x: xOf(b.i), y: yOf(b.v) },
        thickness: 1.4,
        color: style.color,
        dashArray: style.dash,
        lineCap: LineCapStyle.Round,
      });
    }
    // Drawn after the lines so that the markers lie on top of them.
    for (const p of points) drawMarker(l.page, style.marker, xOf(p.i), yOf(p.v), style.color);
  }
  // Legend under the chart.
  let x = left;
  const ly = bottom - 28;
  for (const m of MEASURES) {
    const style = SERIES_STYLE[m];
    l.page.drawLine({
      start: { x, y: ly + 3 },
      end: { x: x + 22, y: ly + 3 },
      thickness: 1.4,
      color: style.color,
      dashArray: style.dash,
    });
    drawMarker(l.page, style.marker, x + 11, ly + 3, style.color);
    l.page.drawText(MEASURE_LABELS[m], { x: x + 27, y: ly, size: 8, font: l.font, color: INK });
    x += 80;
  }
  // The chart was drawn at fixed positions, so the cursor has to be moved below the legend by
  // hand.
  l.y = ly - 10;
}

function notableDays(l: Layout, title: string, days: NotableDay[], includeNotes: boolean): void {
  l.text(title, { bold: true, size: 10, gap: 1 });
  if (days.length === 0) {
    l.text('No check-ins with this score in the period.', { color: MUTED });
    return;
  }
  for (const d of days) {
    l.text(`${formatDay(d.day)}: ${d.value.toFixed(1)}`, { x: 8, gap: 1 });
    // The note is cleaned before the quotation marks go on. Left to text alone, a note ending in
    // an emoji would keep a space before the closing mark.
    if (includeNotes)
      for (const note of d.notes) l.text(`“${pdfSafe(note)}”`, { x: 20, color: MUTED, size: 9, gap: 1 });
  }
  l.y -= 4;
}

const severityText = (v: number | null): string => (v === null ? '—' : `${v.toFixed(1)} of 5`);

export async function buildReportPdf(figures: ReportFigures, options: PdfOptions): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle('Report for my doctor');
  doc.setCreator('Quorvane');
  doc.setProducer('Quorvane');
  // Both dates come from the options and not from the clock, so they agree with the printed
  // "Created" line.
  doc.setCreationDate(new Date(options.createdAt));
  doc.setModificationDate(new Date(options.createdAt));
  // The fonts must be embedded before the layout exists, since wrapping measures text with them.
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const l = new Layout(doc, SIZES[options.pageSize], font, bold);
  const { period } = figures;

  // Cleaned before the test below, so a name with no drawable characters gives the plain title
  // instead of a dangling colon.
  const name = options.name ? pdfSafe(options.name) : '';
  l.text(name ? `Symptom report: ${name}` : 'Symptom report', { size: 18, bold: true, gap: 4 });
  l.text(`Period: ${formatPeriod(period)} (${period.days} days)`, { size: 11, gap: 1 });
  l.text(`Created ${formatDay(toYYYYMMDD(new Date(options.createdAt)))} in Quorvane`, {
    color: MUTED,
    size: 9,
  });

  l.heading('Check-ins');
  l.text(
    `${figures.checkins} check-ins on ${figures.checkinDays} of ${period.days} days. Scores run from 1 to 5 (stress: higher is more).`,
    { gap: 4 },
  );
  l.table(
    ['Average', ...MEASURES.map((m) => MEASURE_LABELS[m])],
    [['Whole period', ...MEASURES.map((m) => formatAverage(figures.averages[m]))]],
    [0, 0.3, 0.47, 0.64, 0.81],
  );
  // Without check-ins there would be no points to plot, so the empty chart is left out.
  if (figures.checkins > 0) weeklyChart(l, figures);

  l.heading('Hot flashes');
  const hf = figures.hotFlashes;
  // Compared with false because the option may be absent, which counts as available.
  if (options.hotFlashesAvailable === false)
    l.text('Hot flashes could not be loaded for this report.', { color: MUTED });
  else
    l.text(
      `${hf.total} hot flashes in ${hf.reports} reports. Mean severity ${severityText(hf.severity)}. Night sweats in ${hf.nightSweats} reports.`,
      { gap: 2 },
    );
  if (options.hotFlashesAvailable !== false)
    l.text(
      hf.triggers.length === 0
        ? 'Top triggers: none named.'
        : `Top triggers: ${hf.triggers.map((t) => `${t.label} (${t.reports})`).join(', ')}.`,
      { gap: 4 },
    );
  if (options.hotFlashesAvailable !== false)
    l.table(
      ['Week from', 'Hot flashes', 'Reports', 'Severity', 'Night sweats', 'Top trigger'],
      hf.weeks.map((w) => [
        formatShortDay(w.week.first),
        String(w.total),
        String(w.reports),
        severityText(w.severity),
        String(w.nightSweats),
        w.triggers[0]?.label ?? '—',
      ]),
      [0, 0.16, 0.32, 0.46, 0.62, 0.8],
    );

  l.heading('Voice signal');
  const sg = figures.signals;
  l.text(
    sg.readings === 0
      ? 'No voice readings in the period.'
      : `${sg.readings} readings, mean score ${formatAverage(sg.score)} of 100 (higher is calmer). Confidence is the analysis’s own.`,
    { gap: 4 },
  );
  // The weekly table appears only when there are readings; a week without any then shows dashes
  // and a 0.
  if (sg.readings > 0) {
    l.table(
      ['Week from', 'Score', 'Readings', 'Confidence'],
      sg.weeks.map((w) => [
        formatShortDay(w.week.first),
        formatAverage(w.score),
        String(w.readings),
        w.confidence ?? '—',
      ]),
      [0, 0.22, 0.42, 0.62],
    );
  }

  l.heading('Menopause Rating Scale (MRS)');
  if (figures.mrs.length === 0) l.text('No MRS entries in the period.', { color: MUTED });
  else {
    l.text('Total 0–44 with its band; subscales: somatic 0–16, psychological 0–16, urogenital 0–12.', {
      gap: 4,
    });
    l.table(
      [
        'Date',
        'Total',
        'Band',
        SUBSCALE_LABELS.somatic,
        SUBSCALE_LABELS.psychological,
        SUBSCALE_LABELS.urogenital,
      ],
      figures.mrs.map((e) => [
        formatDay(e.day),
        String(e.total),
        e.band.label,
        String(e.somatic),
        String(e.psychological),
        String(e.urogenital),
      ]),
      [0, 0.2, 0.3, 0.5, 0.65, 0.85],
    );
  }

  l.heading(options.includeNotes ? 'Days to talk about, with notes' : 'Days to talk about');
  notableDays(l, 'Lowest mood', figures.lowestMood, options.includeNotes);
  notableDays(l, 'Highest stress', figures.highestStress, options.includeNotes);

  // Runs after the last section because "Page 1 of 3" needs the final count. Nothing may add a
  // page after this, or that page would lack a footer and the totals would be wrong.
  l.pages.forEach((page, i) => {
    const [w] = l.size;
    page.drawLine({
      start: { x: MARGIN, y: MARGIN + 14 },
      end: { x: w - MARGIN, y: MARGIN + 14 },
      thickness: 0.4,
      color: RULE,
    });
    page.drawText(REPORT_FOOTER, { x: MARGIN, y: MARGIN, size: 8, font, color: MUTED });
    const label = `Page ${i + 1} of ${l.pages.length}`;
    // Right-aligned by subtracting the label's width, measured at size 8, the size it is drawn in.
    page.drawText(label, {
      x: w - MARGIN - font.widthOfTextAtSize(label, 8),
      y: MARGIN,
      size: 8,
      font,
      color: MUTED,
    });
  });

  return doc.save();
}
