/**
 * The remote release manifest: which release is offered, where its package is, and how to know the
 * package is the one the maker released. Nothing in it is trusted before its signature checks out.
 *
 * {
 *   "format": 1,
 *   "program": "KAV Lighting II",      the desktop manifest's `name` the release is for
 *   "version": "1.3.0",                semantic version, compared as such
 *   "url": "https://…/kav-1.3.0.zip",  the package (HTTPS; plain HTTP only to loopback)
 *   "size": 48213307,                  bytes of the package
 *   "sha256": "9f2c…",                 lower-case hex digest of the package
 *   "signature": "base64…"             Ed25519 over signedText(manifest) with the release key
 * }
 */
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { valid as validSemver } from 'semver';

export const MANIFEST_FORMAT = 1;
/** A manifest is a few hundred bytes; anything far larger is not one. */
export const MAX_MANIFEST_BYTES = 16 * 1024;

export interface ReleaseManifest {
  format: number;
  program: string;
  version: string;
  url: string;
  size: number;
  sha256: string;
}

export interface SignedReleaseManifest extends ReleaseManifest {
  signature: string;
}

/**
 * The exact bytes the signature covers: one field a line, in a fixed order, so that no JSON
 * re-serialisation can change what was signed.
 */
export function signedText(m: ReleaseManifest): Uint8Array {
  const lines = ['kav-release', String(m.format), m.program, m.version, m.url, String(m.size), m.sha256];
  return new TextEncoder().encode(lines.join('\n'));
}

function field<T>(raw: Record<string, unknown>, name: string, ok: (v: unknown) => v is T, what: string): T {
  const v = raw[name];
  if (!ok(v)) throw new Error(`release manifest: ${name} must be ${what}`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && !/[\n\r]/.test(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/** Reads a manifest's fields; throws when one is missing or malformed. Checks no signature. */
export function parseManifest(text: string): SignedReleaseManifest {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (err) {
    throw new Error('release manifest is not JSON', { cause: err });
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new Error('release manifest is not an object');
  const r = raw as Record<string, unknown>;
  const format = field(r, 'format', isCount, 'a whole number');
  if (format !== MANIFEST_FORMAT) throw new Error(`release manifest format ${format} is not known`);
  const version = field(r, 'version', isText, 'text');
  if (validSemver(version) !== version) throw new Error(`release manifest: "${version}" is not a semantic version`);
  const sha256 = field(r, 'sha256', isText, 'text');
  if (!/^[0-9a-f]{64}$/.test(sha256)) throw new Error('release manifest: sha256 must be 64 lower-case hex digits');
  return {
    format,
    program: field(r, 'program', isText, 'text'),
    version,
    url: field(r, 'url', isText, 'text'),
    size: field(r, 'size', isCount, 'a byte count'),
    sha256,
    signature: field(r, 'signature', isText, 'text'),
  };
}

/** A public key given as PEM (SPKI) text. */
export function releasePublicKey(pem: string): KeyObject {
  const key = createPublicKey(pem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the release key must be an Ed25519 key');
  return key;
}

/** Throws unless the signature was made over the manifest's fields with the release key. */
export function verifyManifest(m: SignedReleaseManifest, key: KeyObject): void {
  const signature = Buffer.from(m.signature, 'base64');
  if (signature.length !== 64 || !verify(null, signedText(m), key, signature))
    throw new Error('release manifest signature does not verify');
}
