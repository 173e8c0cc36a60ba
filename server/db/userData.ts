// Her whole account as data: which tables hold her rows (every table with a user_id column,
// found in the schema itself so a new table is exported and erased without touching this
// file), how a stored row reads in the export, and where her files are named.

export interface UserExport {
  /** Her users row, or null when she never stored anything. */
  user: Record<string, unknown> | null;
  /** Her rows per table (tables with a user_id column), each list oldest first when it can be. */
  tables: Record<string, Record<string, unknown>[]>;
  /** Names of her files in the uploads folder. */
  files: string[];
}

/** A table with a user_id column and the columns it has, as the schema lists them. */
export interface UserTable {
  name: string;
  columns: string[];
}

/** Columns that only order or index rows inside the store; they mean nothing outside it. */
const INTERNAL_COLUMNS = new Set(['seq', 'at']);

/** Columns stored as JSON text on SQLite (JSONB on PostgreSQL). */
const JSON_COLUMNS = new Set(['features', 'breakdown', 'suspected_triggers', 'priorities', 'answers']);

/** Columns stored as 0/1 on SQLite (BOOLEAN on PostgreSQL). */
const BOOLEAN_COLUMNS = new Set(['night_sweats', 'audio_quality_weak']);

/** The columns that name a file of hers in the uploads folder. */
export const FILE_COLUMNS: readonly { table: string; column: string }[] = [{ table: 'voice_journals', column: 'file_name' }];

/**
 * Tables with a user_id that are bookkeeping rather than her data: erased, not exported (the
 * answers kept for repeated requests only repeat what the other tables hold; the recordings'
 * rows are the recordings themselves, which the export holds as files).
 */
export const NOT_EXPORTED = new Set<string>(['idempotency_keys', 'recordings']);

/** The order column of a table, if it has one, so rows come out oldest first. */
export const orderColumn = (table: UserTable): string | null =>
  table.columns.includes('seq') ? 'seq' : table.columns.includes('created_at') ? 'created_at' : null;

function timeText(value: unknown): unknown {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value).toISOString();
  return value;
}

/** A stored row as the export shows it: times as ISO texts, JSON as JSON, flags as booleans, on either store. */
export function exportRow(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [column, value] of Object.entries(row)) {
    if (INTERNAL_COLUMNS.has(column)) continue;
    if (value === null || value === undefined) {
      out[column] = null;
    } else if (column.endsWith('_at')) {
      out[column] = timeText(value);
    } else if (JSON_COLUMNS.has(column) && typeof value === 'string') {
      try {
        out[column] = JSON.parse(value) as unknown;
      } catch {
        out[column] = value;
      }
    } else if (BOOLEAN_COLUMNS.has(column) && typeof value === 'number') {
      out[column] = value !== 0;
    } else if (value instanceof Date) {
      out[column] = value.toISOString();
    } else {
      out[column] = value;
    }
  }
  return out;
}

/** Identifiers come from the schema, but are still checked before they are put into SQL. */
export function safeIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/i.test(name)) throw new Error(`unexpected table or column name: ${name}`);
  return name;
}
