// The outbox: every write is kept on the device first and sent with its own key. Pure rules and
// the sender only (no React, no native module), so Node tests and the app's logic can load it.
export * from './logic';
export * from './sender';
export * from './pending';
export * from './route';
