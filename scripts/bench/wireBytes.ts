// Bytes a page receives on the wire (headers and encoded bodies), counted through the DevTools
// protocol; a request still loading counts with what has arrived of it so far.
import type { CDPSession } from 'playwright-core';

export function countWireBytes(cdp: CDPSession): { total: () => number; stop: () => void } {
  const arrived = new Map<string, number>();
  const finished = new Map<string, number>();
  const onResponse = ({
    requestId,
    response,
  }: {
    requestId: string;
    response: { encodedDataLength: number };
  }) => arrived.set(requestId, (arrived.get(requestId) ?? 0) + response.encodedDataLength);
  const onData = ({
    requestId,
    encodedDataLength,
  }: {
    requestId: string;
    encodedDataLength: number;
  }) => arrived.set(requestId, (arrived.get(requestId) ?? 0) + encodedDataLength);
  const onFinished = ({
    requestId,
    encodedDataLength,
  }: {
    requestId: string;
    encodedDataLength: number;
  }) => finished.set(requestId, encodedDataLength);
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.dataReceived', onData);
  cdp.on('Network.loadingFinished', onFinished);
  return {
    total: () => {
      let sum = 0;
      for (const [id, bytes] of arrived) if (!finished.has(id)) sum += bytes;
      for (const bytes of finished.values()) sum += bytes;
      return sum;
    },
    stop: () => {
      cdp.off('Network.responseReceived', onResponse);
      cdp.off('Network.dataReceived', onData);
      cdp.off('Network.loadingFinished', onFinished);
    },
  };
}
