import { Buffer } from 'buffer';

// The chain and WalletConnect libraries use a global Buffer; the wallet's own code never does.
for (const scope of [globalThis, typeof window === 'undefined' ? undefined : window]) {
  if (scope && !('Buffer' in scope)) Object.assign(scope, { Buffer });
}
