/*
 * Checks the web build made without test hooks: its first screen, the absent hooks global, and how
 * the page looks while its scripts cannot load.
 */
import { TEST_HOOKS_GLOBAL, setupWebApp } from './harness';

// A build made without the test flag, as users get it.
const app = setupWebApp({ testHooks: false });

test('a build without the test flag starts on Welcome and offers the page no test hooks', async () => {
  const page = await app.open('/');
  await page.waitForURL(/\/welcome$/);
  expect(await page.evaluate((name) => name in window, TEST_HOOKS_GLOBAL)).toBe(false);
});

test('the page arrives drawn: titled, dark and showing the start-up view before its code runs', async () => {
  const page = await app.context.newPage();
  // Set before `goto`, so no script file gets through and the HTML and its styles must supply
  // everything checked below.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(app.url);
  expect(await page.title()).toBe('Orvanta');
  await page.getByTestId('root-spinner').waitFor();
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(6, 9, 18)');
});
