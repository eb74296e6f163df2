import { spawn } from 'node:child_process';
import { join } from 'node:path';

/** The stand-in of the push service run on its own, as a browser journey may start it. */
test('run as a script it prints its address, answers the push API and tells what it got', async () => {
  // The tsx hook lets Node run the TypeScript file directly. No port is passed, so the system
  // picks a free one.
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'pushStandIn.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      // Output may arrive in pieces, so the pattern is tried on all of it so far.
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /PUSH_SERVICE_URL=(\S+)/.exec(output);
        if (match) resolve(match[1]);
      });
      // Reports a failed start at once instead of waiting for the test to time out. The exit after
      // kill() comes when the promise is settled and changes nothing.
      child.once('exit', () => reject(new Error(`stand-in exited: ${output}`)));
    });
    const post = (path: string, body: unknown) =>
      fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((response) => response.json());
    await post('/--/behaviour', { goneAtSend: ['ExponentPushToken[gone]'] });
    const sent = await post('/--/api/v2/push/send', [
      { to: 'ExponentPushToken[here]', body: 'Hello' },
      { to: 'ExponentPushToken[gone]', body: 'Hello' },
    ]);
    expect(sent.data).toEqual([
      { status: 'ok', id: expect.any(String) },
      expect.objectContaining({
        status: 'error',
        details: expect.objectContaining({ error: 'DeviceNotRegistered' }),
      }),
    ]);
    const receipts = await post('/--/api/v2/push/getReceipts', { ids: [sent.data[0].id] });
    expect(receipts.data).toEqual({ [sent.data[0].id]: { status: 'ok' } });
    const recorded = await fetch(`${url}/--/recorded`).then((response) => response.json());
    // The refused message is recorded too, and two messages in one request count as one send.
    expect(recorded).toEqual({
      messages: [
        { to: 'ExponentPushToken[here]', body: 'Hello' },
        { to: 'ExponentPushToken[gone]', body: 'Hello' },
      ],
      receiptRequests: [[sent.data[0].id]],
      sendRequests: 1,
    });
    await post('/--/reset', {});
    expect((await fetch(`${url}/--/recorded`).then((r) => r.json())).messages).toEqual([]);
  } finally {
    // The child's server would otherwise keep it running after the test.
    child.kill();
  }
});
