import {
  byTestId,
  describeWithBrowser,
  journeyStack,
  signIn,
  waitUntilTokenExpired,
} from './harness';

const ACCESS_TOKEN_TTL = 3;

describeWithBrowser('two tabs of one browser', () => {
  const app = journeyStack({ accessTokenTtl: ACCESS_TOKEN_TTL });

  it('both stay signed in when they reload together after the access token expired, round after round', async () => {
    const { page: first, context } = await app.open();
    await signIn(first, 'parent', 'parent1@quillbee.test');
    await byTestId(first, 'child-row-1').waitFor();
    const second = await context.newPage();
    await second.goto(app.stack.url);
    await byTestId(second, 'child-row-1').waitFor({ timeout: 15000 });

    const tabs = [first, second];
    const renewals: string[] = [];
    for (const tab of tabs)
      tab.on('response', (response) => {
        if (response.url().endsWith('/auth/refresh')) renewals.push(String(response.status()));
      });

    for (let round = 1; round <= 3; round++) {
      await waitUntilTokenExpired(first, app.stack);
      const before = renewals.length;
      await Promise.all(tabs.map((tab) => tab.reload()));
      for (const tab of tabs) await byTestId(tab, 'child-row-1').waitFor({ timeout: 15000 });
      for (const tab of tabs) expect(await byTestId(tab, 'login-screen-parent').count()).toBe(0);
      // Usually one tab renews and the other, waiting on the lock, picks up what it stored. Chromium
      // hands one tab's localStorage writes to another a moment late, so the waiting tab may still
      // read the old tokens and renew with them as well: the server's reuse grace answers that too.
      const answered = renewals.slice(before);
      expect({ round, renewed: answered.length > 0 && answered.length <= tabs.length }).toEqual({
        round,
        renewed: true,
      });
      expect(answered.every((status) => status === '200')).toBe(true);
    }
    await context.close();
  });
});
