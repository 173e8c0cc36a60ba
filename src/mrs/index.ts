// The symptom scale's pure logic: items, scores, bands, entries and the monthly offer. The
// questionnaire and its chart live in their own component files.
export * from './scale';
export * from './entries';
export * from './history';
