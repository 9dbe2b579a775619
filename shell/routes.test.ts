import { parseAppRoute, type AppRoute } from './routes';

test.each([
  { segments: [], route: { inAuth: false, screen: undefined } },
  { segments: ['(tabs)'], route: { inAuth: false, screen: 'index' } },
  { segments: ['(tabs)', 'activity'], route: { inAuth: false, screen: 'activity' } },
  { segments: ['(auth)'], route: { inAuth: true, screen: undefined } },
  { segments: ['(auth)', 'unlock'], route: { inAuth: true, screen: 'unlock' } },
  { segments: ['welcome'], route: { inAuth: true, screen: 'welcome' } },
  { segments: ['send'], route: { inAuth: false, screen: 'send' } },
  { segments: ['index'], route: { inAuth: false, screen: 'index' } },
] satisfies { segments: string[]; route: AppRoute }[])('parseAppRoute($segments)', ({ segments, route }) => {
  expect(parseAppRoute(segments)).toEqual(route);
});
