// Deleting her account, in the order that never leaves her data behind an account she can no
// longer reach: her password is checked, the backend erases her data, the account service
// deletes the user, and the device forgets her. A step that fails can be tried again; the
// backend's erasure is not repeated once it succeeded (her token is refused after it).

export const ACCOUNT_DELETED_MESSAGE = 'Your account and data were deleted.';
export const DELETE_DATA_FAILED = 'We couldn’t delete your data just now. Nothing was deleted. Please try again.';

export interface AccountDeletionDeps {
  confirmPassword(password: string): Promise<void>;
  /** DELETE of her account on the backend. */
  eraseBackendData(): Promise<void>;
  /** DeleteUser at the account service. */
  deleteUser(): Promise<void>;
  /** Session, caches, per-account keys, reminders and recordings of this device. */
  forgetDevice(): Promise<void>;
  log: { error(label: string, value?: unknown): void };
}

export function createAccountDeletion(deps: AccountDeletionDeps) {
  let erased = false;
  return async function deleteAccount(password: string): Promise<void> {
    if (password === '') throw new Error('Please type your password to confirm.');
    if (!erased) {
      await deps.confirmPassword(password);
      try {
        await deps.eraseBackendData();
      } catch (error) {
        deps.log.error('account data deletion failed:', error instanceof Error ? error.message : 'unknown');
        throw new Error(DELETE_DATA_FAILED);
      }
      erased = true;
    }
    await deps.deleteUser();
    try {
      await deps.forgetDevice();
    } catch (error) {
      // The account is gone either way; what the device still holds is unreadable without it.
      deps.log.error('forgetting the device failed:', error instanceof Error ? error.message : 'unknown');
    }
  };
}
