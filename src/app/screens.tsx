// The screens the gate and the stack show. Each later feature replaces its placeholder here.
import { Placeholder } from './Placeholder';
import type { ScreenProps } from './routes';

export { AuthScreen } from '../auth/AuthScreen';
export { ConfirmCodeScreen } from '../auth/ConfirmCodeScreen';
export { ForgotPasswordScreen } from '../auth/ForgotPasswordScreen';
export { TrendsScreen } from '../trends/TrendsScreen';
export { HomeScreen } from '../home/HomeScreen';
export { WelcomeScreen } from './WelcomeScreen';
export { FoodLogScreen } from './FoodLogScreen';

export type HomeScreenProps = ScreenProps<'Home'> & { onSignOut: () => void };

export function FirstTimeOnboardingScreen(_props: ScreenProps<'Onboarding'>) {
  return <Placeholder name="Onboarding" />;
}
