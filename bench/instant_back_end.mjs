// A back end that answers at once: a loopback server speaking the callable protocol, doing no
// work. For benchmarks and screenshots of the built app, where the back end's own work is not
// what is measured or shown.
import { createServer } from 'node:http';

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
};

/**
 * Answers each callable function with `answers[name]()` (its result); a function without an
 * answer gets `{ response: 'en' }`, as the language detection would.
 */
export async function instantBackEnd(answers) {
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      if (request.method === 'OPTIONS') return response.writeHead(204, cors).end();
      const name = new URL(request.url, 'http://host').pathname.split('/').pop();
      const result = answers[name]?.() ?? { response: 'en' };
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
