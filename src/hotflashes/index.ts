// The hot-flash logic: reading reports, per-day and per-period readings, texts, colours and the
// bar geometry. Pure; the hooks and cards live in their own files.
export * from './records';
export * from './client';
export * from './summary';
export * from './display';
