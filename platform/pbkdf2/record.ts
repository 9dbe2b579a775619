// Which PBKDF2 ran, so that a slow fallback never passes unnoticed: Settings shows it, the bench
// prints it, and a debug build of the app says so once when the fallback is taken.
import type { Pbkdf2Kind } from './types';

let ran: Pbkdf2Kind | undefined;
let toldFallback = false;

/** Notes that `kind` ran. */
export function recordPbkdf2Run(kind: Pbkdf2Kind): void {
  ran = kind;
}

/** The implementation that ran last in this process, if any ran yet. */
export function lastPbkdf2Run(): Pbkdf2Kind | undefined {
  return ran;
}

/** Notes a run of the pure-JS fallback; a debug build logs it once, with why (never a secret). */
export function recordFallback(reason: string): void {
  recordPbkdf2Run('javascript');
  if (toldFallback || process.env.NODE_ENV === 'production') return;
  toldFallback = true;
  console.warn(`[Orvanta] Key stretching runs in JavaScript (slow): ${reason}`);
}
