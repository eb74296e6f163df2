/*
 * Signs in, signs out and signs in again in one browser, with a run of wrong passwords sent from
 * outside it in between. The order matters: the browser must earn its device token before the
 * guesses use up the allowance for the account. Login bodies are captured on the way out to show
 * which sign-in carried the token.
 */
import { byTestId, describeWithBrowser, journeyStack, signIn } from './harness';

describeWithBrowser('the device token', () => {
  const app = journeyStack();

  it("keeps the browser's own sign-in open after sign-out, while strangers' guesses refuse everyone else", async () => {
    const { page, context, consoleLines } = await app.open();
    const sent: Array<Record<string, unknown>> = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/login'))
        sent.push(request.postDataJSON() as Record<string, unknown>);
    });

    await signIn(page, 'parent', 'parent1@quillbee.test');
    await byTestId(page, 'child-row-1').waitFor();
    await byTestId(page, 'tab-Account').click();
    await byTestId(page, 'account-entry-1').click();
    await byTestId(page, 'sign-out-button').click();
    await byTestId(page, 'login-screen-parent').waitFor();
    // Read after sign-out, so this shows that the stored device tokens outlive the session.
    const kept = await page.evaluate(() => window.localStorage.getItem('deviceTokens'));
    expect(kept).toBeTruthy();

    // Ten wrong passwords for the account from this very address, without the device token: the
    // address is refused for the account ...
    const guess = (password: string) =>
      fetch(`${app.stack.url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'parent1@quillbee.test', password, usertype: 'parent' }),
      });
    for (let i = 0; i < 10; i += 1) expect((await guess(`wrong-guess-${i}`)).status).toBe(401);
    // This eleventh attempt uses the right password, so the 429 comes from the earlier failures
    // and not from the password itself.
    expect((await guess('e2e-demo-pass')).status).toBe(429);

    // ... but not for this browser, which shows its device token.
    await signIn(page, 'parent', 'parent1@quillbee.test');
    await byTestId(page, 'child-row-1').waitFor();
    // One entry per sign-in through the page; the guesses go out from the test process and never
    // reach the page's request listener.
    expect(sent).toHaveLength(2);
    expect(sent[0]).not.toHaveProperty('deviceToken');
    const token = sent[1].deviceToken;
    expect(typeof token).toBe('string');
    expect(kept).toContain(String(token));
    expect(consoleLines.filter((line) => line.includes(String(token)))).toEqual([]);
    await context.close();
  });
});
