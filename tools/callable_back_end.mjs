// A loopback stand-in for the back end that speaks the callable protocol as the app's Functions
// client expects it from an emulator (CORS, `{data}` in, `{result}` out), for runs that time or
// show the app rather than the functions.
import { createServer } from 'node:http';

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
};

/**
 * Starts the server. `answers` maps a callable's name to `(data) => result` (or a promise of
 * it); a call of any other name is answered with the protocol's `NOT_FOUND` error. `host` is
 * "127.0.0.1:<port>", for VITE_FUNCTIONS_EMULATOR.
 */
export async function callableBackEnd(answers) {
  const server = createServer((request, response) => {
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
      const body = chunks.length ? JSON.parse(Buffer.concat(chunks).toString()) : {};
      const result = await answer(body.data ?? {});
      response.writeHead(200, headers).end(JSON.stringify({ result }));
    });
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    host: `127.0.0.1:${server.address().port}`,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
