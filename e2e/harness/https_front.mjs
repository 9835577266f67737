// A release build accepts only an HTTPS store: a loopback HTTPS front for the development store,
// shared by the release flows and the bench.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request as httpRequest, Agent } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { join } from 'node:path';

import { host } from './ports.mjs';
import { onCleanup } from './processes.mjs';

/** A self-signed certificate for 127.0.0.1, made fresh for the run. */
export function makeCertificate(dir) {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '2',
      '-subj',
      `/CN=${host}`,
      '-addext',
      `subjectAltName=IP:${host}`,
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

/**
 * A release build accepts only an HTTPS store; this front gives the loopback store one, passing
 * every request through unchanged. Closed with the run, or earlier by `close`.
 */
export async function startHttpsFront({ port, target, certificate }) {
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const server = createHttpsServer(certificate, (req, res) => {
    const upstream = httpRequest(
      {
        host,
        port: target,
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  let closing = null;
  const close = () =>
    (closing ??= new Promise((resolve) => {
      server.closeAllConnections();
      agent.destroy();
      server.close(() => resolve());
    }));
  onCleanup(close);
  return { url: `https://${host}:${port}`, close };
}
