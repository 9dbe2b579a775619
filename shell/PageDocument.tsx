import { ScrollViewStyleReset } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { colors } from '../ui/theme';

/**
 * The web page around the app, rendered when the web build is made. The start-up view is drawn into
 * it then, so a page shows the app's background and spinner as soon as it arrives, before its code
 * has loaded; nothing of a wallet is known at that time, and every page draws the same.
 */
export function PageDocument({ children }: PropsWithChildren) {
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <ScrollViewStyleReset />
        <style>{`body { background-color: ${colors.background}; }`}</style>
      </head>
      <body>
        <noscript>Orvanta needs JavaScript to run.</noscript>
        {children}
      </body>
    </html>
  );
}
