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

const delayOf = (choice: AutoLockChoice) => AUTO_LOCK_CHOICES.find((c) => c.id === choice)?.delayMs ?? 5 * 60_000;

/** Whether going from `from` to `to` leaves an unlocked wallet open for longer: a lowered protection. */
export function locksLater(from: AutoLockChoice, to: AutoLockChoice): boolean {
  return delayOf(to) > delayOf(from);
}

/**
 * One reading of the app's clocks. `monotonic` never goes back and is not set by hand; `run` names
 * the span over which its readings compare (a page life, an app process, a boot of the phone).
 * A platform without such a clock leaves it out.
 */
export type ClockReading = { wall: number; monotonic?: { ms: number; run: string } };

/**
 * How long the app was away between `left` and `now`, in ms; nothing when that cannot be known
 * (no record of leaving, readings of different runs, a monotonic clock that went back). The wall
 * clock can be moved by whoever holds the phone, so it may only bring the lock sooner: a longer
 * wall-clock reading wins, a shorter or negative one is ignored.
 */
export function timeAway(left: ClockReading | undefined, now: ClockReading): number | undefined {
  const from = left?.monotonic;
  const to = now.monotonic;
  if (!from || !to || from.run !== to.run) return undefined;
  const away = to.ms - from.ms;
  if (!Number.isFinite(away) || away < 0) return undefined;
  const wallAway = now.wall - (left?.wall ?? Number.NaN);
  return Number.isFinite(wallAway) && wallAway > away ? wallAway : away;
}

/**
 * Whether an unlocked session has to end after the app was away for `away` ms (nothing when the
 * time away cannot be known, which ends the session unless the choice is "never").
 */
export function isAutoLockDue(away: number | undefined, choice: AutoLockChoice): boolean {
  if (choice === 'never') return false;
  return away === undefined || away >= delayOf(choice);
}

/** A stored clock reading, or nothing when the text is not one. */
export function parseClockReading(text: string | null): ClockReading | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { wall, monotonic } = value as { wall?: unknown; monotonic?: unknown };
    if (typeof wall !== 'number') return undefined;
    const mono = monotonic as { ms?: unknown; run?: unknown } | undefined;
    return typeof mono?.ms === 'number' && typeof mono.run === 'string'
      ? { wall, monotonic: { ms: mono.ms, run: mono.run } }
      : { wall };
  } catch {
    return undefined;
  }
}
