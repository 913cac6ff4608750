import { shellServers } from './support/shell-servers';

const servers = shellServers();

// The tab bar's labels are translated at every render, so they show which locale the app chose.
test.each([
  [['da-DK'], 'Fanen Chats'],
  [['de-DE', 'en-US'], 'Tab Chats'],
  [['en-GB'], 'Chats tab'],
  [['fr-FR', 'de-DE'], 'Tab Chats'],
  [['fr-FR'], 'Chats tab'],
])('the browser languages %j give the label %s', async (languages, label) => {
  const context = await servers.browser.newContext({ locale: languages[0] });
  await context.addInitScript(`Object.defineProperty(navigator, 'languages', { get: () => ${JSON.stringify(languages)} })`);
  const page = await context.newPage();
  await page.goto(servers.testModeUrl('/conversations'));
  const tab = page.getByTestId('tabs/conversations');
  await tab.waitFor();
  await expect(tab.getAttribute('aria-label')).resolves.toBe(label);
  await context.close();
});
