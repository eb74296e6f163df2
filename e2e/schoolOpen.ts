import { openEveryDay } from '../server/testing/openEveryDay';
import { DEMO_PASSWORD } from './harness';

/**
 * Opens the demo school on every day (today may be a Sunday), and waits until the server, which
 * keeps the calendar it read for a few seconds, tells the new one.
 */
export async function openSchoolEveryDay(api: string, file: string) {
  await openEveryDay({ file });
  const signIn = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: 'teacher1@quillbee.test',
      password: DEMO_PASSWORD,
      usertype: 'teacher',
    }),
  });
  const { accessToken } = ((await signIn.json()) as { data: { accessToken: string } }).data;
  const offs = async () => {
    const answer = await fetch(`${api}/school`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    return ((await answer.json()) as { data: { weeklyOffs: string[] } }).data.weeklyOffs;
  };
  const until = Date.now() + 15_000;
  while ((await offs()).length) {
    if (Date.now() > until) throw new Error('the server still tells weekly offs');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
