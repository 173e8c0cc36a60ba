// The screens the gate and the stack show. Each later feature replaces its placeholder here.
import { Placeholder } from './Placeholder';
import type { ScreenProps } from './routes';

export interface AuthScreenProps {
  onSignedIn: () => void;
  onNeedsConfirmation: (email: string) => void;
  onForgotPassword: (email?: string) => void;
}
export interface ConfirmCodeScreenProps {
  email: string;
  onConfirmed: () => void;
  onBackToLogin: () => void;
}
export interface ForgotPasswordScreenProps {
  initialEmail: string;
  onBackToLogin: () => void;
}
export type HomeScreenProps = ScreenProps<'Home'> & { onSignOut: () => void };

export function AuthScreen(_props: AuthScreenProps) {
  return <Placeholder name="Sign in" />;
}
export function ConfirmCodeScreen({ email }: ConfirmCodeScreenProps) {
  return <Placeholder name={`Confirm ${email}`} />;
}
export function ForgotPasswordScreen(_props: ForgotPasswordScreenProps) {
  return <Placeholder name="Forgot password" />;
}
export function WelcomeScreen(_props: ScreenProps<'Welcome'>) {
  return <Placeholder name="Welcome" />;
}
export function FirstTimeOnboardingScreen(_props: ScreenProps<'Onboarding'>) {
  return <Placeholder name="Onboarding" />;
}
export function HomeScreen(_props: HomeScreenProps) {
  return <Placeholder name="Home" />;
}
export function FoodLogScreen(_props: ScreenProps<'FoodLog'>) {
  return <Placeholder name="Food Log" />;
}
export function TrendsScreen(_props: ScreenProps<'Trends'>) {
  return <Placeholder name="Trends" />;
}
