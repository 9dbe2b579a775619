/** Which of the two password fields a problem is shown under, and what it says. */
export type PasswordProblem = { field: 'password' | 'confirmation'; message: string };

/**
 * The first problem with a new backup password, or nothing. Length counts UTF-16 code units of the
 * first field only, untrimmed; `weakMessage` differs between onboarding and Settings.
 */
export function checkBackupPassword(password: string, confirmation: string, weakMessage: string): PasswordProblem | undefined {
  if (password.length < 8) return { field: 'password', message: weakMessage };
  if (password !== confirmation) return { field: 'confirmation', message: 'Passwords do not match.' };
  return undefined;
}

export const ONBOARDING_WEAK_PASSWORD = 'Use at least 8 characters for your backup password.';
export const SETTINGS_WEAK_PASSWORD = 'Use at least 8 characters.';
