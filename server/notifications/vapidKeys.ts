import { createECDH } from 'node:crypto';

import type { Database } from '../db/engine';
import { serviceSecret } from '../db/serviceSecrets';

/**
 * The school's VAPID key pair (P-256), which signs every message sent to a browser's push service
 * and which browsers subscribe against. Made once per database and kept with the service's other
 * secrets, so every process on the database signs with the same pair and subscriptions outlive
 * restarts. Only the public key ever leaves the server.
 */
export interface VapidKeys {
  /** Uncompressed public point, base64url: what `GET /web-push/key` hands out. */
  publicKey: string;
  privateKey: string;
}

const PRIVATE_KEY_BYTES = 32;

/**
 * The private scalar as the 32 bytes VAPID signing takes. Node hands it out without its leading
 * zero bytes (one key in 256 is shorter), which the push library refuses; padding restores the
 * same key, also for one kept before it was padded.
 */
export function privateKeyText(key: Buffer): string {
  if (key.length >= PRIVATE_KEY_BYTES) return key.toString('base64url');
  return Buffer.concat([Buffer.alloc(PRIVATE_KEY_BYTES - key.length), key]).toString('base64url');
}

/** A fresh key pair. */
export function makeVapidKeys(): VapidKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    publicKey: ecdh.getPublicKey().toString('base64url'),
    privateKey: privateKeyText(ecdh.getPrivateKey()),
  };
}

export async function vapidKeys(database: Database): Promise<VapidKeys> {
  const kept = JSON.parse(
    await serviceSecret(database, 'vapid', () => JSON.stringify(makeVapidKeys())),
  ) as Partial<VapidKeys>;
  if (typeof kept.publicKey !== 'string' || typeof kept.privateKey !== 'string')
    throw new Error('The kept VAPID keys are unreadable');
  return {
    publicKey: kept.publicKey,
    privateKey: privateKeyText(Buffer.from(kept.privateKey, 'base64url')),
  };
}
