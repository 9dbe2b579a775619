// The web build is the preview and test target, not the phone: its vault cannot keep a secret from
// the page's own origin without a password, and the screens say so.
export const isBrowserPreview = true;
