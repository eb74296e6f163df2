import type { FastifyRequest } from 'fastify';

/**
 * onRequest hook of operations that take no body: an empty one labelled as JSON (clients that set
 * the content type on every request) is read as no body rather than refused as malformed JSON.
 */
export async function emptyBodyAsNone(request: FastifyRequest): Promise<void> {
  const { headers } = request;
  if (!headers['transfer-encoding'] && (headers['content-length'] ?? '0') === '0')
    delete headers['content-type'];
}
