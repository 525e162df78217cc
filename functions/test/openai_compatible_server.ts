// A stand-in for an OpenAI-compatible provider on a loopback port, speaking the API's public
// formats: `POST /v1/audio/transcriptions` (multipart upload) and `POST /v1/chat/completions`.
//
//   const server = await startOpenAiCompatibleServer({ transcription: { json: { text: 'hi' } } });
//   server.url        // "http://127.0.0.1:<port>/v1", the base URL an engine is given
//   server.requests   // every request received, in order (method, path, headers, body)
//   server.answers.chat = { status: 503 }   // answers can be changed while it runs
//   await server.close()
//
// An answer is { status = 200, json, delayMs = 0, stallAfterBytes, chunked } or a function of the recorded request that
// returns one. Defaults: transcription → "stand-in transcription" in the response format asked
// for (see `transcriptionAnswer`); chat → a completion whose content is "stand-in reply: " + the
// last user message.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mp4AudioSeconds } from '../src/mp4/audio_survey.js';

export interface StandInAnswer {
  status?: number;
  json?: unknown;
  delayMs?: number;
  /** Sends only this many bytes of the body, then stalls until the connection closes. */
  stallAfterBytes?: number;
  /** Sends the body in chunks without announcing its length. */
  chunked?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /** The parsed body of a JSON request. */
  json?: unknown;
  /** The text fields of a multipart request. */
  fields?: Record<string, string>;
  /** The files of a multipart request. */
  files?: { field: string; filename: string; type: string; bytes: Buffer }[];
}

type AnswerSource = StandInAnswer | ((request: RecordedRequest) => StandInAnswer);

export interface StandInOptions {
  transcription?: AnswerSource;
  chat?: AnswerSource;
}

export interface OpenAiCompatibleServer {
  url: string;
  requests: RecordedRequest[];
  answers: Required<StandInOptions>;
  close(): Promise<void>;
}

export function chatAnswer(content: string): StandInAnswer {
  return {
    json: {
      id: 'chatcmpl-stand-in',
      object: 'chat.completion',
      created: 0,
      model: 'stand-in',
      choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    },
  };
}

/**
 * A transcription of `text` as the API answers it: `{text}` for "json" (the default format), and
 * for "verbose_json" the task, language, duration and the segments, one per sentence, which
 * share the uploaded audio's duration in proportion to their lengths.
 */
export function transcriptionAnswer(request: RecordedRequest, text: string): StandInAnswer {
  if (request.fields?.response_format !== 'verbose_json') return { json: { text } };
  const upload = request.files?.find(({ field }) => field === 'file');
  const duration = (upload && mp4AudioSeconds(upload.bytes)) ?? 0;
  const sentences = text.split(/(?<=[.!?])\s+/).filter((sentence) => sentence.trim() !== '');
  const characters = sentences.reduce((sum, sentence) => sum + sentence.length, 0);
  let start = 0;
  const segments = sentences.map((sentence, id) => {
    const end =
      id === sentences.length - 1 ? duration : start + (duration * sentence.length) / characters;
    const segment = {
      id,
      seek: 0,
      start,
      end,
      text: ` ${sentence}`,
      tokens: [],
      temperature: 0,
      avg_logprob: -0.2,
      compression_ratio: 1.2,
      no_speech_prob: 0.01,
    };
    start = end;
    return segment;
  });
  // Words are asked for beside the segments; the API gives them for the whole text, without
  // punctuation, each segment's time shared out by their lengths.
  if (request.fields?.['timestamp_granularities[]'] !== 'word') {
    return { json: { task: 'transcribe', language: 'english', duration, text, segments } };
  }
  const words = segments.flatMap(({ start: from, end: to, text: sentence }) => {
    const spoken = sentence.trim().split(/\s+/);
    const letters = spoken.reduce((sum, word) => sum + word.length, 0);
    let at = from;
    return spoken.map((word) => {
      const length = ((to - from) * word.length) / letters;
      const timed = { word: word.replace(/[.,!?;:]/g, ''), start: at, end: at + length };
      at += length;
      return timed;
    });
  });
  return { json: { task: 'transcribe', language: 'english', duration, text, segments, words } };
}

const defaultChat = (request: RecordedRequest): StandInAnswer => {
  const messages = (request.json as { messages?: { role: string; content: string }[] })?.messages;
  const user = messages?.filter((m) => m.role === 'user').at(-1)?.content ?? '';
  return chatAnswer(`stand-in reply: ${user}`);
};

export async function startOpenAiCompatibleServer(
  options: StandInOptions = {},
): Promise<OpenAiCompatibleServer> {
  const requests: RecordedRequest[] = [];
  const answers: Required<StandInOptions> = {
    transcription:
      options.transcription ??
      ((request) => transcriptionAnswer(request, 'stand-in transcription')),
    chat: options.chat ?? defaultChat,
  };
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers: req.headers,
    };
    const type = req.headers['content-type'] ?? '';
    if (type.startsWith('application/json')) {
      try {
        recorded.json = JSON.parse(body.toString('utf8'));
      } catch {
        recorded.json = undefined;
      }
    } else if (type.startsWith('multipart/form-data')) {
      const form = await new Response(body, { headers: { 'content-type': type } }).formData();
      recorded.fields = {};
      recorded.files = [];
      for (const [field, value] of form) {
        if (typeof value === 'string') recorded.fields[field] = value;
        else {
          recorded.files.push({
            field,
            filename: value.name,
            type: value.type,
            bytes: Buffer.from(await value.arrayBuffer()),
          });
        }
      }
    }
    requests.push(recorded);

    const source =
      req.method === 'POST' && recorded.path === '/v1/audio/transcriptions'
        ? answers.transcription
        : req.method === 'POST' && recorded.path === '/v1/chat/completions'
          ? answers.chat
          : {
              status: 404,
              json: { error: { message: 'Not found', type: 'invalid_request_error' } },
            };
    const answer = typeof source === 'function' ? source(recorded) : source;
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    const status = answer.status ?? 200;
    const json =
      answer.json ??
      (status >= 400
        ? { error: { message: `stand-in error ${status}`, type: 'server_error' } }
        : {});
    if (res.destroyed) return;
    const payload = Buffer.from(JSON.stringify(json));
    res.writeHead(status, {
      'content-type': 'application/json',
      ...(answer.chunked ? {} : { 'content-length': payload.length }),
    });
    if (answer.stallAfterBytes !== undefined) {
      res.write(payload.subarray(0, answer.stallAfterBytes));
    } else if (answer.chunked) {
      for (let at = 0; at < payload.length; at += 64 * 1024)
        res.write(payload.subarray(at, at + 64 * 1024));
      res.end();
    } else {
      res.end(payload);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    requests,
    answers,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
