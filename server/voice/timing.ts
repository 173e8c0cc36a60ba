// Measured in bench/voice (journey of an app that polls every 2 s): waiting up to this long for
// the analysis before answering the upload lets the first poll find the signal ready.
export const RECOMMENDED_AWAIT_ANALYSIS_MS = 3000;
