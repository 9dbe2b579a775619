/** On the phone alerts and prompts are the system's own, so there is nothing to host. */
export function DialogHost() {
  return null;
}
