/**
 * The app's clocks. `monotonic` never goes back and cannot be set by hand; `run` names the span
 * over which its readings compare. A platform without such a clock yields nothing for it.
 */
export type Clock = {
  wall(): number;
  monotonic(): { ms: number; run: string } | undefined;
};
