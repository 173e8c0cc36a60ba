// The doctor's report: period, figures, CSV files and the PDF. Pure (pdf-lib is plain
// JavaScript); the screen lives in its own file.
export * from './period';
export * from './csv';
export * from './csvFiles';
export * from './aggregates';
export * from './load';
export * from './pdf';
export * from './build';
