// Voice analysis: decoding, acoustic measures, the explained score, and the worker pool that
// serves the backend as its SignalAnalyzer.
export { createVoiceAnalyzer, type VoiceAnalyzerOptions } from './pool';
export { analyzeRecording, resultFromMeasures, scoredFeatures, type AnalysisRequest } from './analyze';
export { decodeAudio, UndecodableAudioError, type DecodedAudio } from './decode';
export { measureVoice, type VoiceMeasures } from './features';
export { scoreFeatures, stateFromScore, referenceFor, type ScoreResult, type Contribution } from './score';
export { buildBreakdown, compareWithCheckin, manualScore, type SignalBreakdown, type BreakdownComponent, type ManualAlignment } from './breakdown';
export { assessQuality, type SampleQuality, type Confidence, type QualityFlag } from './quality';
export { BASELINE_SCORE, FEATURE_KEYS, MODEL, type FeatureKey } from './model';
/** How long POST "/voice" should wait for the analysis by default (see docs/voice-signal.md). */
export { RECOMMENDED_AWAIT_ANALYSIS_MS } from './timing';
