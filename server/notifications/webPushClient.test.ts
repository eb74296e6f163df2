/*
 * Sends single messages to local HTTP servers and checks how each ending is reported: delivered,
 * subscription gone, or failed with a status or code. The sender relies on this split, since it
 * forgets a gone subscription but tries a failed one again.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startWebPushStandIn } from '../testing/webPushStandIn';
import { makeVapidKeys } from './vapidKeys';
import { sendToBrowser } from './webPushClient';

const vapid = makeVapidKeys();
const SUBJECT = 'mailto:office@school.example';

describe('one message to a browser’s push service', () => {
  test('a service that never answers is cut at the time allowed', async () => {
    // Accepts the request but never writes a response, so only the sender's own time limit can end
    // the wait.
    const hanging = createServer(() => undefined);
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
    const standIn = await startWebPushStandIn();
    // Only the keys are borrowed here; the endpoint below names the hanging server.
    const { keys } = standIn.subscribe();
    const { port } = hanging.address() as AddressInfo;
    const started = Date.now();
    try {
      const outcome = await sendToBrowser(
        { endpoint: `http://127.0.0.1:${port}/push/x`, ...keys },
        '{}',
        vapid,
        SUBJECT,
        300,
      );
      expect(outcome).toEqual({ failed: { statusCode: null, code: 'timeout' } });
      // The limit is 300 ms; 3000 leaves room for a slow machine.
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      // close calls back only once open connections have ended, so they are dropped first.
      hanging.closeAllConnections();
      await new Promise((resolve) => hanging.close(resolve));
      await standIn.close();
    }
  });

  test.each([
    [201, 'sent'],
    [404, 'gone'],
    [410, 'gone'],
    [429, { failed: { statusCode: 429, code: null } }],
    [500, { failed: { statusCode: 500, code: null } }],
    // A redirect is not followed anywhere.
    [307, { failed: { statusCode: 307, code: null } }],
  ])('an answer %i is %p', async (status, expected) => {
    const standIn = await startWebPushStandIn();
    try {
      const { endpoint, keys } = standIn.subscribe();
      if (status !== 201) standIn.answerWith(endpoint, status);
      expect(await sendToBrowser({ endpoint, ...keys }, '{"a":1}', vapid, SUBJECT, 5000)).toEqual(
        expected,
      );
      expect(standIn.messages.map((m) => m.payload)).toEqual(status === 201 ? [{ a: 1 }] : []);
    } finally {
      await standIn.close();
    }
  });
});
