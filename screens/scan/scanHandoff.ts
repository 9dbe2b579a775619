// A scanned code travels from the scanner back to the screen that opened it in memory only:
// a pairing code carries the session's key, which must not land in a URL or browser history.
import { useEffect, useRef } from 'react';

import type { PairingCode, PaymentCode } from '../../chains/paymentCode';

export type ScanOrigin = 'connect' | 'send';

type CodeFor = { connect: PairingCode; send: PaymentCode };
type Receivers = { [Origin in ScanOrigin]?: (code: CodeFor[Origin]) => void };

const receivers: Receivers = {};
// Only the Connect tab may not exist yet when a code is handed to it (it is created when first shown).
let waitingPairing: PairingCode | undefined;

export function handOverScan<Origin extends ScanOrigin>(origin: Origin, code: CodeFor[Origin]): void {
  const receive = receivers[origin] as ((code: CodeFor[Origin]) => void) | undefined;
  if (receive) receive(code);
  else if (origin === 'connect') waitingPairing = code as PairingCode;
}

/** Calls `onCode` with every code scanned for `origin` while the calling screen exists. */
export function useScannedCodes<Origin extends ScanOrigin>(origin: Origin, onCode: (code: CodeFor[Origin]) => void): void {
  const latest = useRef(onCode);
  useEffect(() => {
    latest.current = onCode;
  });
  useEffect(() => {
    const receive = (code: CodeFor[Origin]) => latest.current(code);
    (receivers as Record<ScanOrigin, unknown>)[origin] = receive;
    if (origin === 'connect' && waitingPairing) {
      const code = waitingPairing;
      waitingPairing = undefined;
      receive(code as CodeFor[Origin]);
    }
    return () => {
      if ((receivers as Record<ScanOrigin, unknown>)[origin] === receive) delete receivers[origin];
    };
  }, [origin]);
}
