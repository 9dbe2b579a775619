// What Node resolves: tests run as the phone does.
export const isBrowserPreview = false;
