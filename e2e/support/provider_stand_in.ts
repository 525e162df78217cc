// The functions' stand-in for an OpenAI-compatible speech and language provider, run in the
// Playwright runner's process for the whole run, with a small control API on a port of its own
// through which each test (in a worker process) sets the answers and reads what was received.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import {
  chatAnswer,
  startOpenAiCompatibleServer,
  transcriptionAnswer,
  type RecordedRequest as ServerRecord,
  type StandInAnswer,
} from '../../functions/test/openai_compatible_server';

/**
 * How the stand-in answers one kind of request: a text (a transcription in the response format
 * asked for, segments and all), or an HTTP error; after `delayMs`. A transcription may instead
 * answer with the upload's fingerprint ("part-" and the start of its SHA-256), which tells the
 * parts of a long recording apart.
 */
export type Reply = ({ text: string } | { status: number } | { fingerprint: true }) & {
  delayMs?: number;
};

/** The text a `fingerprint` reply gives for an uploaded file. */
export function fingerprintOf(bytes: Buffer): string {
  return `part-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}`;
}

/** A chat completion rule: the first rule whose `includes` occurs in the prompt answers. */
export interface ChatRule {
  includes: string;
  reply: Reply;
}

export interface Behaviour {
  transcription: Reply;
  /** Delays of the first transcription requests after this behaviour was set, in order. */
  transcriptionDelaysMs?: number[];
  chat: ChatRule[];
}

/** One request as the provider received it, as the control API hands it to a test. */
export interface RecordedRequest {
  path: string;
  authorization: string | null;
  /** The parsed JSON body of a chat completion. */
  json?: unknown;
  /** The text fields of a multipart upload. */
  fields?: Record<string, string>;
  /** The uploaded file of a multipart upload, its bytes in Base64. */
  file?: { name: string; type: string; base64: string };
}

/** The API keys the functions are given for the stand-in; it expects them as bearer tokens. */
export const standInKeys = {
  transcription: 'stand-in-transcription-key',
  chat: 'stand-in-chat-key',
};

export const defaultTranscription =
  'Please transcribe this short note about the meeting on Monday.';
export const defaultSummary = 'A note about the Monday meeting.';
export const defaultTranslation = 'Bitte transkribieren Sie diese kurze Notiz zum Treffen.';

/** The default transcription, late enough for the busy view to be seen. */
export const slowTranscription: Reply = { text: defaultTranscription, delayMs: 1_000 };

export function defaultBehaviour(): Behaviour {
  return {
    transcription: { text: defaultTranscription },
    chat: [
      { includes: 'summar', reply: { text: defaultSummary } },
      { includes: 'translat', reply: { text: defaultTranslation } },
    ],
  };
}

function promptOf(request: ServerRecord): string {
  const messages = (request.json as { messages?: { content?: unknown }[] } | undefined)?.messages;
  return (messages ?? []).map(({ content }) => String(content)).join('\n');
}

function answerOf(reply: Reply, json: (text: string) => StandInAnswer): StandInAnswer {
  if ('fingerprint' in reply) throw new Error('A fingerprint answers transcriptions only');
  const answer = 'text' in reply ? json(reply.text) : { status: reply.status };
  return { ...answer, delayMs: reply.delayMs ?? 0 };
}

/** A transcription's answer; `delayMs`, when given, replaces the reply's own delay. */
function transcriptionReply(reply: Reply, request: ServerRecord, delayMs?: number): StandInAnswer {
  const upload = request.files?.[0]?.bytes ?? Buffer.alloc(0);
  const textReply: Reply =
    'fingerprint' in reply ? { text: fingerprintOf(upload), delayMs: reply.delayMs ?? 0 } : reply;
  const answer = answerOf(textReply, (text) => transcriptionAnswer(request, text));
  return delayMs === undefined ? answer : { ...answer, delayMs };
}

function asTestRecord(request: ServerRecord): RecordedRequest {
  const file = request.files?.[0];
  const authorization = request.headers.authorization;
  return {
    path: request.path,
    authorization: typeof authorization === 'string' ? authorization : null,
    ...(request.json === undefined ? {} : { json: request.json }),
    ...(request.fields === undefined ? {} : { fields: request.fields }),
    ...(file === undefined
      ? {}
      : { file: { name: file.filename, type: file.type, base64: file.bytes.toString('base64') } }),
  };
}

function readJson(request: IncomingMessage): Promise<unknown> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => done(JSON.parse(Buffer.concat(chunks).toString() || '{}')));
    request.on('error', fail);
  });
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

export interface ProviderStandIn {
  /** Base URL of the OpenAI-compatible API, ending in "/v1". */
  apiUrl: string;
  /** Base URL of the control API. */
  controlUrl: string;
  close(): Promise<void>;
}

/** Starts the stand-in and its control API on free loopback ports. */
export async function startProviderStandIn(): Promise<ProviderStandIn> {
  let behaviour = defaultBehaviour();
  let transcriptionsSinceBehaviour = 0;
  const provider = await startOpenAiCompatibleServer({
    transcription: (request) =>
      transcriptionReply(
        behaviour.transcription,
        request,
        behaviour.transcriptionDelaysMs?.[transcriptionsSinceBehaviour++],
      ),
    chat: (request) => {
      const prompt = promptOf(request).toLowerCase();
      const rule = behaviour.chat.find(({ includes }) => prompt.includes(includes.toLowerCase()));
      return answerOf(rule?.reply ?? { status: 500 }, chatAnswer);
    },
  });

  const control = createServer((request, response) => {
    // NOTE: a test may call the control API again after minutes of waiting; Node's fetch then
    // reuses a kept-alive connection just as the server drops it ("other side closed"). Each
    // control call takes a connection of its own.
    response.setHeader('connection', 'close');
    void (async () => {
      const route = `${request.method} ${request.url}`;
      if (route === 'GET /requests') {
        sendJson(response, 200, provider.requests.map(asTestRecord));
      } else if (route === 'POST /reset') {
        provider.requests.length = 0;
        behaviour = defaultBehaviour();
        transcriptionsSinceBehaviour = 0;
        sendJson(response, 200, {});
      } else if (route === 'PUT /behaviour') {
        behaviour = { ...behaviour, ...((await readJson(request)) as Partial<Behaviour>) };
        transcriptionsSinceBehaviour = 0;
        sendJson(response, 200, behaviour);
      } else {
        sendJson(response, 404, { error: `No control ${route}` });
      }
    })().catch((error: unknown) => sendJson(response, 500, { error: String(error) }));
  });
  await new Promise<void>((done, fail) => {
    control.once('error', fail);
    control.listen(0, '127.0.0.1', done);
  });
  const { port } = control.address() as { port: number };
  return {
    apiUrl: provider.url,
    controlUrl: `http://127.0.0.1:${port}`,
    close: async () => {
      control.closeAllConnections();
      await new Promise((done) => control.close(done));
      await provider.close();
    },
  };
}
