/** Stands in the address of a chain family the wallet has no key for; compare by equality. */
export const NO_ADDRESS = '\u2014';
