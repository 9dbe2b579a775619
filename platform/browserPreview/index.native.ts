export const isBrowserPreview = false;
