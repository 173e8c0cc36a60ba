import type { Log } from './types';

// Diagnostic lines only: a fixed label, then the value or the error. Callers never pass
// tokens, passwords or codes.
export const log: Log = {
  info: (label, value) => (value === undefined ? console.log(label) : console.log(label, value)),
  error: (label, value) => (value === undefined ? console.error(label) : console.error(label, value)),
};
