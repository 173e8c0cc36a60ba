// The screens the gate and the stack show.
import type { ScreenProps } from './routes';

export { AuthScreen } from '../auth/AuthScreen';
export { ConfirmCodeScreen } from '../auth/ConfirmCodeScreen';
export { ForgotPasswordScreen } from '../auth/ForgotPasswordScreen';
export { TrendsScreen } from '../trends/TrendsScreen';
export { ReportScreen } from '../report/ReportScreen';
export { HomeScreen } from '../home/HomeScreen';
export { FirstTimeOnboardingScreen } from '../onboarding/FirstTimeOnboardingScreen';
export { WelcomeScreen } from './WelcomeScreen';
export { FoodLogScreen } from './FoodLogScreen';

export type HomeScreenProps = ScreenProps<'Home'> & { onSignOut: () => void };

