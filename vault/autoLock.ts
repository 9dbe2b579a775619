/** How long the app may stay in the background before an unlocked wallet locks again. */
export const AUTO_LOCK_CHOICES = [
  { id: 'immediately', label: 'Immediately', delayMs: 0 },
  { id: '1-minute', label: 'After 1 minute', delayMs: 60_000 },
  { id: '5-minutes', label: 'After 5 minutes', delayMs: 5 * 60_000 },
  { id: '1-hour', label: 'After 1 hour', delayMs: 60 * 60_000 },
  { id: 'never', label: 'Never', delayMs: Number.POSITIVE_INFINITY },
] as const;

export type AutoLockChoice = (typeof AUTO_LOCK_CHOICES)[number]['id'];

export const DEFAULT_AUTO_LOCK: AutoLockChoice = '5-minutes';

/** The stored choice when it is one we know, else the default. */
export function autoLockChoiceOf(value: unknown): AutoLockChoice {
  return AUTO_LOCK_CHOICES.find((choice) => choice.id === value)?.id ?? DEFAULT_AUTO_LOCK;
}

/**
 * Whether an unlocked session has to end, given when the app went to the background (epoch ms,
 * nothing when it never did) and the time now. A clock that reads earlier than the recorded moment
 * cannot say how long the app was away, so the session ends then too, unless the choice is "never".
 */
export function isAutoLockDue(backgroundedAt: number | undefined, now: number, choice: AutoLockChoice): boolean {
  if (choice === 'never' || backgroundedAt === undefined || !Number.isFinite(backgroundedAt)) return false;
  const away = now - backgroundedAt;
  if (away < 0) return true;
  const { delayMs } = AUTO_LOCK_CHOICES.find((c) => c.id === choice) ?? AUTO_LOCK_CHOICES[2];
  return away >= delayMs;
}
