// The onboarding's pure logic: the step machine, the stored profile (device copy and backend),
// the ring's geometry and the completion write. The screen and its components are imported
// from their own files.
export { finishOnboarding, type FinishOnboardingDeps } from './finishOnboarding';
export * from './onboardingMachine';
export * from './profile';
export * from './ringGeometry';
