// Rules shared by the account screens, free of React so they can be read and tested alone.
import { meetsPasswordPolicy } from './passwordPolicy';

/** The text to show for a failed request: the error's own message, in the service's words. */
export const FALLBACK_ERROR_TEXT = 'Something went wrong. Please try again.';

export function errorText(error: unknown): string {
  if (error !== null && typeof error === 'object' && 'message' in error) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  if (error instanceof Error || error === null || error === undefined) return FALLBACK_ERROR_TEXT;
  const text = String(error);
  return text === '' || text === '[object Object]' ? FALLBACK_ERROR_TEXT : text;
}

/** A sign-in of an account whose e-mail was never confirmed leads to the code screen instead. */
export function isUnconfirmedAccount(message: string): boolean {
  return message.includes('UserNotConfirmedException') || message.includes('User is not confirmed');
}

/** "Create Account" needs an address and a password that meets every rule of the pool's policy. */
export function canCreateAccount(address: string, password: string): boolean {
  return address !== '' && meetsPasswordPolicy(password);
}

/** Sign-in has no minimum length and no trimming: the service judges the password. */
export function canSignIn(address: string, password: string): boolean {
  return address !== '' && password !== '';
}
