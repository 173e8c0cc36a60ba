// Where Home keeps its folded weekly signal and rated insights. Apart from its store, so the
// start-up code can name them (an account takes them over from earlier versions) without
// bringing the store's date code into the first bundle.
export const COLLAPSED_KEY = 'quorvane.weeklySignalCollapsed.v1';
export const FEEDBACK_KEY = 'quorvane.insightFeedback.v1';
