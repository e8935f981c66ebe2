// Picture URLs carry a signature of their input and kind, made with a secret that every instance
// behind one address shares, so that any instance can tell a URL the engine issued from one it did
// not, and draws nothing for the latter.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** A secret of this process alone: pictures then verify only on the instance that answered. */
export const randomSecret = (): string => randomBytes(32).toString('base64url');

/** ENGINE_PICTURE_SECRET when set (at least 16 characters), else a secret of this process. */
export function pictureSecretSetting(env: Record<string, string | undefined>): string {
  const set = env.ENGINE_PICTURE_SECRET;
  if (set === undefined || set === '') return randomSecret();
  if (set.length < 16) throw new Error('ENGINE_PICTURE_SECRET: use at least 16 characters');
  return set;
}

export function signPicture(secret: string, kind: string, input: string): string {
  return createHmac('sha256', secret).update(`${kind}\n${input}`).digest('base64url').slice(0, 27);
}

export function pictureSignatureValid(secret: string, kind: string, input: string, sig: string): boolean {
  const expected = Buffer.from(signPicture(secret, kind, input));
  const given = Buffer.from(sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
