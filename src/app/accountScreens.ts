// The account screens other than sign-in, fetched together when first needed.
export { ConfirmCodeScreen } from '../auth/ConfirmCodeScreen';
export { ForgotPasswordScreen } from '../auth/ForgotPasswordScreen';
