/**
 * The certificate phones see: made by the host on first use, kept in the host folder, and made again
 * only when the address phones are offered is not among its names (so its fingerprint stays the one
 * the person at the desktop once compared).
 */
import { X509Certificate, createHash, generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';

export interface PhoneCertificate {
  key: string;
  cert: string;
  /** SHA-256 of the certificate's DER bytes, as "AB:CD:…". */
  fingerprint: string;
  /** The IPv4 addresses the certificate names. */
  addresses: string[];
}

const CERT_FILE = 'phones-cert.pem';
const KEY_FILE = 'phones-key.pem';
/** Browsers refuse leaf certificates valid for longer than about 825 days. */
const VALID_DAYS = 825;

export function fingerprintOf(certPem: string): string {
  const der = new X509Certificate(certPem).raw;
  return createHash('sha256')
    .update(der)
    .digest('hex')
    .toUpperCase()
    .replace(/(..)(?!$)/g, '$1:');
}

function addressesOf(certPem: string): string[] {
  const alt = new X509Certificate(certPem).subjectAltName ?? '';
  return alt
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.startsWith('IP Address:'))
    .map((s) => s.slice('IP Address:'.length));
}

function makeCertificate(addresses: string[], commonName: string): { key: string; cert: string } {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyPem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicPem);
  // A positive serial number of 16 random bytes.
  cert.serialNumber = '01' + randomBytes(15).toString('hex');
  const now = new Date();
  cert.validity.notBefore = new Date(now.getTime() - 60_000);
  cert.validity.notAfter = new Date(now.getTime() + VALID_DAYS * 86_400_000);
  const name = [{ name: 'commonName', value: commonName }];
  cert.setSubject(name);
  cert.setIssuer(name);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames: addresses.map((ip) => ({ type: 7, ip })) },
  ]);
  cert.sign(forge.pki.privateKeyFromPem(keyPem), forge.md.sha256.create());
  return { key: keyPem, cert: forge.pki.certificateToPem(cert) };
}

function writeOwnerOnly(path: string, text: string): void {
  const tmp = `${path}.tmp`;
  writeFileSync(tmp, text, { mode: 0o600 });
  renameSync(tmp, path);
}

/** The stored certificate when it names every one of `addresses`; otherwise a new one that does. */
export function phoneCertificate(hostDir: string, addresses: readonly string[], commonName: string): PhoneCertificate {
  const certPath = join(hostDir, CERT_FILE);
  const keyPath = join(hostDir, KEY_FILE);
  if (existsSync(certPath) && existsSync(keyPath)) {
    try {
      const cert = readFileSync(certPath, 'utf8');
      const key = readFileSync(keyPath, 'utf8');
      const names = addressesOf(cert);
      const x = new X509Certificate(cert);
      const fresh = new Date(x.validTo).getTime() > Date.now() + 7 * 86_400_000;
      if (fresh && addresses.every((a) => names.includes(a)))
        return { key, cert, fingerprint: fingerprintOf(cert), addresses: names };
    } catch {
      // damaged: made again below
    }
  }
  const names = [...new Set(addresses)];
  const made = makeCertificate(names, commonName);
  writeOwnerOnly(keyPath, made.key);
  writeOwnerOnly(certPath, made.cert);
  return { ...made, fingerprint: fingerprintOf(made.cert), addresses: names };
}
