/** Characters kept at each end of a shortened address: the ones people compare. */
export const ADDRESS_KEPT = 6;

/** The address in one short line: its first and last six characters around an ellipsis; short ones whole. */
export function shortenAddress(address: string): string {
  if (address.length <= ADDRESS_KEPT * 2 + 1) return address;
  return `${address.slice(0, ADDRESS_KEPT)}…${address.slice(-ADDRESS_KEPT)}`;
}
