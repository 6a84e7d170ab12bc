// HTTPS for the journeys: a self-signed certificate made on this machine at test time, and
// a TLS front that passes every request to the Hosting emulator. Chromium is told to trust
// that one key (by its hash), not to ignore certificate errors in general: the page is then
// a secure context served over HTTPS, as a listener gets it, with its worker and storage.
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { ARTIFACTS } from './config';

const TLS_DIR = path.join(ARTIFACTS, 'tls');
const KEY = path.join(TLS_DIR, 'key.pem');
const CERT = path.join(TLS_DIR, 'cert.pem');
/** Made again once older than this, well before its 30 days run out. */
const RENEW_AFTER_MS = 7 * 24 * 3600 * 1000;

/**
 * A host name that leads to this machine but is not loopback by name, so that Chromium
 * treats its plain-http addresses as any station's on the internet (loopback ones are
 * trusted). Mapped to 127.0.0.1 by the browser's own resolver.
 */
export const PLAIN_HTTP_HOST = 'plain-http.ondivelles.test';

export interface TestCertificate {
  key: string;
  cert: string;
  /** The base64 SHA-256 of the public key, as Chromium's trust list takes it. */
  spki: string;
}

/** The certificate, made with openssl when absent or old (synchronous: the runner's config needs it). */
export function testCertificate(): TestCertificate {
  const fresh = existsSync(CERT) && existsSync(KEY) && Date.now() - statSync(CERT).mtimeMs < RENEW_AFTER_MS;
  if (!fresh) {
    mkdirSync(TLS_DIR, { recursive: true });
    const tmpKey = `${KEY}.${process.pid}`;
    const tmpCert = `${CERT}.${process.pid}`;
    try {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-days',
          '30',
          '-subj',
          '/CN=127.0.0.1',
          '-addext',
          'subjectAltName=IP:127.0.0.1,DNS:localhost',
          '-keyout',
          tmpKey,
          '-out',
          tmpCert,
        ],
        { stdio: ['ignore', 'ignore', 'pipe'] },
      );
    } catch (error) {
      throw new Error(`openssl could not make the journeys' certificate (is it installed?): ${String(error)}`);
    }
    renameSync(tmpKey, KEY);
    renameSync(tmpCert, CERT);
  }
  const key = readFileSync(KEY, 'utf8');
  const cert = readFileSync(CERT, 'utf8');
  const der = createPublicKey(key).export({ type: 'spki', format: 'der' });
  return { key, cert, spki: createHash('sha256').update(der).digest('base64') };
}

/** Chromium's switches for the journeys over HTTPS. */
export function tlsBrowserArgs(certificate: TestCertificate): string[] {
  return [
    `--ignore-certificate-errors-spki-list=${certificate.spki}`,
    `--host-resolver-rules=MAP ${PLAIN_HTTP_HOST} 127.0.0.1`,
  ];
}

export interface TlsFront {
  readonly origin: string;
  close(): Promise<void>;
}

/** An HTTPS server on a free port of 127.0.0.1 passing each request to `target` (http). */
export async function startTlsFront(target: string, certificate: TestCertificate): Promise<TlsFront> {
  const upstream = new URL(target);
  const server = createServer({ key: certificate.key, cert: certificate.cert }, (incoming, outgoing) => {
    const forward = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, 'x-forwarded-proto': 'https' },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forward.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(forward);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
