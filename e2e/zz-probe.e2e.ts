import { after, before, test } from 'node:test';
import { startStack, type Stack } from './harness';
let stack: Stack;
before(async () => { stack = await startStack(); });
after(async () => { await stack?.stop(); });
test('probe', async () => {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('console', (m) => { if (m.text().includes('SIGNINDBG')) console.log(m.text()); });
  for (const a of ['/students']) {
    await page.goto(`${stack.url}${a}`);
    await page.getByText('Welcome back').waitFor();
    await page.waitForTimeout(300);
    console.log('URL', a, '->', page.url().replace(stack.url, ''), await page.title());
  }
  await context.close();
});
