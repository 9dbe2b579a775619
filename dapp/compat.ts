// Browsers and Node give the WalletConnect client everything it needs.
export {};
