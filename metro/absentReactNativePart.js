// Stands in for the parts of React Native's API that neither the wallet nor any library it bundles
// uses (see metro.config.js). The index reads `default` (or a named export) of a part only when its
// name is read, so the value is inert until something draws, calls or reads it, and then it fails.
function unavailable() {
  throw new Error('This part of React Native is not in this build');
}

const part = new Proxy(unavailable, {
  get: unavailable,
  apply: unavailable,
  construct: unavailable,
});

exports.default = part;
exports.VirtualViewMode = part;
