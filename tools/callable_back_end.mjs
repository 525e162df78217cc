// A loopback stand-in for the back end that speaks the callable protocol as the app's Functions
// client expects it from an emulator (CORS, `{data}` in, `{result}` out), for runs that time or
// show the app rather than the functions. Over plain HTTP/1.1 by default; over TLS with HTTP/2,
// the way the deployed functions are reached, a browser sends all its calls at once on one
// connection instead of at most six.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
};

/** A throw-away self-signed certificate for 127.0.0.1 and its key, made by `openssl`. */
function loopbackCertificate() {
  const dir = mkdtempSync(join(tmpdir(), 'dictora-loopback-tls-'));
  try {
    const keyFile = join(dir, 'key.pem');
    const certFile = join(dir, 'cert.pem');
    const request = 'req -x509 -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes -days 1';
    const subject = ['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'];
    const made = spawnSync(
      'openssl',
      [...request.split(' '), ...subject, '-keyout', keyFile, '-out', certFile],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    if (made.error?.code === 'ENOENT') {
      throw new Error(
        'The TLS stand-in needs `openssl` on PATH (Debian: apt-get install openssl).',
      );
    }
    if (made.status !== 0) throw new Error(`openssl could not make a certificate: ${made.stderr}`);
    return { key: readFileSync(keyFile), cert: readFileSync(certFile) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Starts the server. `answers` maps a callable's name to `(data) => result` (or a promise of
 * it); a call of any other name is answered with the protocol's `NOT_FOUND` error. With
 * `{http2: true}` it serves HTTPS with HTTP/2 (HTTP/1.1 too) under a self-signed certificate, which
 * a browser must be told to accept.
 *
 * Resolves to `{host, origin, mostCallsAtOnce, answeredCalls, connections, close}`: `host` is
 * "127.0.0.1:<port>", for VITE_FUNCTIONS_EMULATOR; `origin` its URL, for VITE_FUNCTIONS_ORIGIN;
 * `mostCallsAtOnce()` the most calls that were answered at the same time so far,
 * `answeredCalls(name)` each answered call of that name with the moments (performance.now()) its
 * request had arrived whole and its answer was ready, and `connections()` the protocol of each
 * connection the clients opened ("h2", "http/1.1").
 */
export async function callableBackEnd(answers, { http2 = false } = {}) {
  let inFlight = 0;
  let mostAtOnce = 0;
  const sockets = new Set();
  const protocols = [];
  const answered = [];
  const handle = (request, response) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', async () => {
      if (request.method === 'OPTIONS') return response.writeHead(204, cors).end();
      const name = new URL(request.url, 'http://host').pathname.split('/').pop();
      const headers = { ...cors, 'content-type': 'application/json' };
      const answer = Object.hasOwn(answers, name) ? answers[name] : undefined;
      if (!answer) {
        const error = { status: 'NOT_FOUND', message: `No callable named ${name}.` };
        return response.writeHead(404, headers).end(JSON.stringify({ error }));
      }
      inFlight++;
      mostAtOnce = Math.max(mostAtOnce, inFlight);
      const received = performance.now();
      try {
        const body = chunks.length ? JSON.parse(Buffer.concat(chunks).toString()) : {};
        const result = await answer(body.data ?? {});
        answered.push({ name, received, answered: performance.now() });
        response.writeHead(200, headers).end(JSON.stringify({ result }));
      } finally {
        inFlight--;
      }
    });
  };
  const server = http2
    ? createSecureServer({ ...loopbackCertificate(), allowHTTP1: true }, handle)
    : createServer(handle);
  // Counted and closed per socket: an HTTP/2 server has no closeAllConnections.
  server.on(http2 ? 'secureConnection' : 'connection', (socket) => {
    protocols.push(socket.alpnProtocol || 'http/1.1');
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const host = `127.0.0.1:${server.address().port}`;
  return {
    host,
    origin: `${http2 ? 'https' : 'http'}://${host}`,
    mostCallsAtOnce: () => mostAtOnce,
    answeredCalls: (name) => answered.filter((call) => call.name === name),
    connections: () => [...protocols],
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
