// The signed-in screens, fetched together as one piece of code once she is (nearly) signed in.
export { HomeScreen } from '../home/HomeScreen';
export { TrendsScreen } from '../trends/TrendsScreen';
export { ReportScreen } from '../report/ReportScreen';
export { FirstTimeOnboardingScreen } from '../onboarding/FirstTimeOnboardingScreen';
export { WelcomeScreen } from './WelcomeScreen';
export { FoodLogScreen } from './FoodLogScreen';
export { SettingsScreen } from '../settings/SettingsScreen';
