// The settings' pure logic: the reminder, her profile's edits, the deletion's order and what
// the device forgets. The screen is imported from its own file.
export * from './reminders';
export * from './profile';
export * from './deleteAccount';
export * from './forgetDevice';
