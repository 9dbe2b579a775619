// The new phrase travels from the Create screen to the Confirm screen in memory only: never in a
// route parameter, where it would land in the URL, navigation state and browser history. Locking
// and resetting the wallet drop it.
let handed: string | undefined;

export function handOverPhrase(phrase: string): void {
  handed = phrase;
}

/** The phrase handed over, without clearing it (safe to call during render). */
export function peekHandedPhrase(): string | undefined {
  return handed;
}

export function clearHandedPhrase(): void {
  handed = undefined;
}
