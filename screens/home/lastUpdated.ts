/** "Last updated 12:03 · couldn't refresh": the time of the last good read, on the phone's 24-hour clock. */
export function lastUpdatedLine(readAt: number): string {
  const at = new Date(readAt);
  const hh = String(at.getHours()).padStart(2, '0');
  const mm = String(at.getMinutes()).padStart(2, '0');
  return `Last updated ${hh}:${mm} \u00b7 couldn't refresh`;
}
