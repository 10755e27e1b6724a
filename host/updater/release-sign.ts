/** Making release keys and signing manifests: the maker's release step, and the tests' releases. */
import { createHash, generateKeyPairSync, createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { MANIFEST_FORMAT, signedText, type ReleaseManifest, type SignedReleaseManifest } from './release-manifest';

/**
 * Both halves are PEM text: SPKI for releasePublicKey, PKCS#8 for signManifest.
 */
export interface ReleaseKeyPair {
  publicPem: string;
  privatePem: string;
}

export function makeReleaseKeyPair(): ReleaseKeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return {
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

/**
 * Signs the bytes of signedText, which verifyManifest builds again from the fields it receives. A
 * signature already in `m` is not covered and gets overwritten, so an altered manifest can simply
 * be signed again.
 */
export function signManifest(m: ReleaseManifest, privateKey: KeyObject | string): SignedReleaseManifest {
  const key = typeof privateKey === 'string' ? createPrivateKey(privateKey) : privateKey;
  // Ed25519 does its own hashing, hence null for the digest name.
  return { ...m, signature: sign(null, signedText(m), key).toString('base64') };
}

/** The manifest of a package's bytes, signed. */
export function manifestForPackage(
  pkg: Uint8Array,
  fields: { program: string; version: string; url: string },
  privateKey: KeyObject | string,
): SignedReleaseManifest {
  const sha256 = createHash('sha256').update(pkg).digest('hex');
  // Size and digest come from the same bytes, so they agree with each other.
  return signManifest({ format: MANIFEST_FORMAT, ...fields, size: pkg.length, sha256 }, privateKey);
}
