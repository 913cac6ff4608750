/*
 * Opens one route in test mode, waits for two elements to appear and expects no recorded errors.
 * The watcher is attached before the page loads, so errors during loading count too.
 */
import { newPage, watchErrors } from './support/browser';
import { shellServers } from './support/shell-servers';

const servers = shellServers();

test('the web export loads its root layout against the local app backend without errors', async () => {
  const { context, page } = await newPage(servers.browser);
  const watched = watchErrors(page);
  await page.goto(servers.testModeUrl('/conversations'));
  await page.getByTestId('systemTestingComponent').waitFor();
  await page.getByTestId('authenticatedServerShell/content').waitFor();
  expect(watched.errors).toEqual([]);
  await context.close();
});
