// autocannon's setupRequest for a message send: each request is a new message, with its own
// clientId, as the app makes one per message. Runs in autocannon's workers.
module.exports = function newClientId(request) {
  const body = JSON.parse(request.body);
  body.clientId = globalThis.crypto.randomUUID();
  return { ...request, body: JSON.stringify(body) };
};
