// The Expo push library, run in a worker thread of its own. The library reads the service's
// address (EXPO_BASE_URL) once, when it loads; the worker is started with the setting in its
// environment, so each sender talks to its own service, and the ES module loads the same way
// under the server and under a test runner's module sandbox.
import { parentPort } from 'node:worker_threads';

const { Expo } = await import('expo-server-sdk');
const expo = new Expo({ retryMinTimeout: 500 });

/** What a failure may say: its status and code, never a body that names devices. */
function failure(error) {
  return {
    statusCode: typeof error?.statusCode === 'number' ? error.statusCode : null,
    code: typeof error?.code === 'string' ? error.code : null,
  };
}

/** One outcome per message, in order: a ticket, a refusal of its batch, or a token that is no Expo token. */
async function send(messages) {
  const outcomes = new Array(messages.length);
  const valid = [];
  messages.forEach((message, index) => {
    if (Expo.isExpoPushToken(message.to)) valid.push(index);
    else outcomes[index] = { invalid: true };
  });
  const chunks = expo.chunkPushNotifications(valid.map((index) => messages[index]));
  let offset = 0;
  for (const chunk of chunks) {
    const indexes = valid.slice(offset, offset + chunk.length);
    offset += chunk.length;
    try {
      const tickets = await expo.sendPushNotificationsAsync(chunk);
      indexes.forEach((index, i) => (outcomes[index] = { ticket: tickets[i] }));
    } catch (error) {
      for (const index of indexes) outcomes[index] = { failed: failure(error) };
    }
  }
  return outcomes;
}

async function receipts(ids) {
  const found = {};
  for (const chunk of expo.chunkPushNotificationReceiptIds(ids))
    Object.assign(found, await expo.getPushNotificationReceiptsAsync(chunk));
  return found;
}

parentPort.on('message', async ({ id, op, payload }) => {
  try {
    const result = op === 'send' ? await send(payload) : await receipts(payload);
    parentPort.postMessage({ id, ok: true, result });
  } catch (error) {
    parentPort.postMessage({ id, ok: false, error: failure(error) });
  }
});
parentPort.postMessage({ ready: true });
