// Browsers and Node have a complete URL already.
export {};
