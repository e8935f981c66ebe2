// Picture URLs carry a signature of their input and kind, made with a secret that every instance
// behind one address shares, so that any instance can tell a URL the engine issued from one it did
// not, and draws nothing for the latter. Plain JavaScript, so the same code signs in the app's own
// engine (a Web Worker) as on the server.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

const encoder = new TextEncoder();

function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A secret of this process (or page) alone: its pictures then verify only where it answered. */
export const randomSecret = (): string => base64url(globalThis.crypto.getRandomValues(new Uint8Array(32)));

/** ENGINE_PICTURE_SECRET when set (at least 16 characters), else a secret of this process. */
export function pictureSecretSetting(env: Record<string, string | undefined>): string {
  const set = env.ENGINE_PICTURE_SECRET;
  if (set === undefined || set === '') return randomSecret();
  if (set.length < 16) {
    throw new Error(`ENGINE_PICTURE_SECRET: use at least 16 characters (it has ${set.length})`);
  }
  return set;
}

// Signatures made lately, by secret and input, then by kind: an answer's URLs are signed again when
// its input is asked again, and checked when its pictures are fetched. One look-up of the input serves
// all of an answer's kinds. Bounded by emptying it when full.
const SIGNED = new Map<string, Map<string, string>>();
const SIGNED_INPUTS = 1024;

/** The signer of one secret's pictures of one input, by kind. */
export function pictureSigner(secret: string, input: string): (kind: string) => string {
  const key = `${secret.length}:${secret}${input}`;
  let byKind = SIGNED.get(key);
  if (byKind === undefined) {
    if (SIGNED.size >= SIGNED_INPUTS) SIGNED.clear();
    byKind = new Map();
    SIGNED.set(key, byKind);
  }
  const signed = byKind;
  return (kind) => {
    let sig = signed.get(kind);
    if (sig === undefined) {
      sig = base64url(hmac(sha256, encoder.encode(secret), encoder.encode(`${kind}\n${input}`))).slice(0, 27);
      signed.set(kind, sig);
    }
    return sig;
  };
}

export const signPicture = (secret: string, kind: string, input: string): string =>
  pictureSigner(secret, input)(kind);

/** Whether `given` is `expected`, comparing every character, so the time taken says nothing of where a forgery went wrong. */
export function sameSecret(expected: string, given: string): boolean {
  if (given.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < expected.length; i++) diff |= expected.charCodeAt(i) ^ given.charCodeAt(i);
  return diff === 0;
}

export function pictureSignatureValid(secret: string, kind: string, input: string, sig: string): boolean {
  return sameSecret(signPicture(secret, kind, input), sig);
}
