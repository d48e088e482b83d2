/** A self-signed certificate for the stand-in's TLS mode, made by Debian's openssl at start. */
import { execFileSync } from 'child_process';
import { createHash, X509Certificate } from 'crypto';
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

export type DevCertificate = {
  key: string;
  cert: string;
  /** Base64 SHA-256 of the certificate's public key, as Chromium's --ignore-certificate-errors-spki-list takes it. */
  spkiSha256: string;
};

export function spkiSha256(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

const isIp = (host: string) => /^\d+\.\d+\.\d+\.\d+$/.test(host) || host.includes(':');

/**
 * A fresh key and a certificate for 127.0.0.1 and localhost, and for `hosts` (the address the
 * stand-in advertises to a phone), valid for a week.
 */
export function makeDevCertificate(hosts: readonly string[] = []): DevCertificate {
  const names = [...new Set(['127.0.0.1', 'localhost', ...hosts])].map((h) =>
    isIp(h) ? `IP:${h.replace(/^\[|\]$/g, '')}` : `DNS:${h}`,
  );
  const dir = mkdtempSync(join(tmpdir(), 'orivel-devserver-tls-'));
  try {
    const keyPath = join(dir, 'key.pem');
    const certPath = join(dir, 'cert.pem');
    // prettier-ignore
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', keyPath, '-out', certPath, '-days', '7',
      '-subj', '/CN=127.0.0.1', '-addext', `subjectAltName=${names.join(',')}`,
    ], { stdio: ['ignore', 'ignore', 'pipe'] });
    const key = readFileSync(keyPath, 'utf8');
    const cert = readFileSync(certPath, 'utf8');
    return { key, cert, spkiSha256: spkiSha256(cert) };
  } catch (e) {
    const detail = e instanceof Error ? e.message : String(e);
    throw new Error(`openssl não gerou o certificado (apt-get install openssl): ${detail}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
