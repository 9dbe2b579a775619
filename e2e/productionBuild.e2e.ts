import { TEST_HOOKS_GLOBAL, setupWebApp } from './harness';

// A build made without the test flag, as users get it.
const app = setupWebApp({ testHooks: false });

test('a build without the test flag starts on Welcome and offers the page no test hooks', async () => {
  const page = await app.open('/');
  await page.waitForURL(/\/welcome$/);
  expect(await page.evaluate((name) => name in window, TEST_HOOKS_GLOBAL)).toBe(false);
});
