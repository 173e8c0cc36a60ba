// Metro picks keptRecordings.native.ts or keptRecordings.web.ts; this file only gives the type
// checker and Node a single module to resolve.
export { keptRecordings } from './keptRecordings.native';
