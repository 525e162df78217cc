// A loopback server that speaks the callable protocol as the app's Functions client expects it
// from an emulator (CORS, `{data}` in, `{result}` out), answering with `resultOf(name, data)`.
import { createServer } from 'node:http';

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
};

/** Starts the server; `host` is "127.0.0.1:<port>", for VITE_FUNCTIONS_EMULATOR. */
export async function callableBackEnd(resultOf) {
  const server = createServer((request, response) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', async () => {
      if (request.method === 'OPTIONS') return response.writeHead(204, cors).end();
      const name = new URL(request.url, 'http://host').pathname.split('/').pop();
      const body = chunks.length ? JSON.parse(Buffer.concat(chunks).toString()) : {};
      const result = await resultOf(name, body.data ?? {});
      response.writeHead(200, { ...cors, 'content-type': 'application/json' });
      response.end(JSON.stringify({ result }));
    });
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    host: `127.0.0.1:${server.address().port}`,
    close: () => new Promise((done) => server.close(done)),
  };
}
