// A back end that answers at once: a loopback server speaking the callable protocol, doing no work.
import { createServer } from 'node:http';

/**
 * Answers every callable function at once, as the callable protocol does: the transcription
 * with `transcriptionOf()`, everything else (the language detection) with "en".
 */
export async function instantBackEnd(transcriptionOf) {
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'access-control-allow-methods': 'POST, OPTIONS',
  };
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      if (request.method === 'OPTIONS') return response.writeHead(204, cors).end();
      const name = new URL(request.url, 'http://host').pathname.split('/').pop();
      const result = name === 'velmora' ? { text: transcriptionOf() } : { response: 'en' };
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
