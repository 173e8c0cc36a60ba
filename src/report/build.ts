// The small rules around making the files: page size by region, file names, her first name.
import type { PageSize } from './pdf';
import type { ReportPeriod } from './period';

// Letter paper is the norm in the US, Canada, Mexico and a few others; A4 everywhere else.
const LETTER_REGIONS = new Set(['US', 'CA', 'MX', 'PH', 'CL', 'CO', 'VE', 'GT', 'CR', 'PR']);

export function pageSizeForLocale(locale: string | undefined): PageSize {
  const region = locale?.split(/[-_]/).find((part, i) => i > 0 && /^[A-Za-z]{2}$/.test(part));
  return region && LETTER_REGIONS.has(region.toUpperCase()) ? 'Letter' : 'A4';
}

export const pdfFileName = (period: ReportPeriod): string => `report_${period.first}_to_${period.last}.pdf`;

/** The first name of the stored onboarding profile (JSON text), or null. */
export function nameFromProfile(text: string | null): string | null {
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as { name?: unknown } | null;
    const name = typeof parsed?.name === 'string' ? parsed.name.trim() : '';
    return name === '' ? null : name;
  } catch {
    return null;
  }
}
