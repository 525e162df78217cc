// Each function's memory, against the memory it declares: at load (every function of the
// deployment loads the whole module, so this shows that engines are loaded only on first call),
// and the peak of one instance serving its declared concurrency of worst-case requests at once.
// The transcription and chat servers are stand-ins on a loopback port; the chat answer is as
// large as the answer limit lets through. A Whisper recognition runs in a child process of its
// own, with a memory of its own (the model's): `functions_recognition_memory` measures it. Each
// declared memory must leave a quarter of headroom over the peak. `--quick` measures the language
// detector on its worst text alone.
import { createServer } from 'node:http';
import { adversarialTexts } from '../functions/test/fixtures/adversarial_texts.mjs';
import { declaredFunctions, probeFunction } from './function_probe_runner.mjs';
import { missedGoal, quick } from './quick.mjs';

const ANSWER_LIMIT_BYTES = 4 * 1024 * 1024;
/** Declared memory over the measured peak, at least. */
const HEADROOM = 1.25;

const chatReply = JSON.stringify({
  choices: [{ index: 0, message: { role: 'assistant', content: '' }, finish_reason: 'stop' }],
});
const largestChatReply = chatReply.replace(
  '"content":""',
  `"content":"${'x'.repeat(ANSWER_LIMIT_BYTES - chatReply.length - 64)}"`,
);
const server = createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(request.url.endsWith('/chat/completions') ? largestChatReply : '{"text":"ok"}');
  });
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const standIn = `http://127.0.0.1:${server.address().port}/v1`;

const functions = await declaredFunctions();
// The detector's memory depends on the text's shape: every text of the longest length.
const detections = ['longest text', ...adversarialTexts.map(([name]) => name)].map((text) => [
  'detectLanguage',
  text,
  {},
]);
const cases = quick
  ? [['detectLanguage', 'no spaces', {}]]
  : [
      ['velmora', 'largest file', { TRANSCRIBE_ENGINE: 'openai', TRANSCRIBE_API_URL: standIn }],
      ['translate', 'longest text to German', { LLM_API_URL: standIn }],
      ['summarizeText', 'only newlines between letters', { SUMMARIZE_ENGINE: 'extractive' }],
      ['summarizeText', 'longest text', { SUMMARIZE_ENGINE: 'llm', LLM_API_URL: standIn }],
      ...detections,
    ];
const rows = [];
for (const [name, request, env] of cases) {
  const { availableMemoryMb: declaredMb, concurrency } = functions[name].__endpoint;
  const figures = await probeFunction(name, request, { concurrency, env });
  rows.push({ name, request, concurrency, declaredMb, ...figures });
}
server.close();
console.table(
  rows.map(({ name, request, concurrency, declaredMb, loadMb, peakMb }) => ({
    function: name,
    'worst request': request,
    'in flight': concurrency,
    'load MB': loadMb,
    'peak MB': peakMb,
    'declared MB': declaredMb,
    'peak / declared': (peakMb / declaredMb).toFixed(3),
    [`peak × ${HEADROOM} / declared`]: ((peakMb * HEADROOM) / declaredMb).toFixed(3),
  })),
);
if (rows.some(({ peakMb, declaredMb }) => peakMb * HEADROOM > declaredMb)) missedGoal();
