import {
  HttpsError,
  onCall,
  type CallableFunction,
  type CallableOptions,
  type CallableRequest,
  type CallableResponse,
  type Request,
} from 'firebase-functions/v2/https';

const REGION = 'us-central1';

/** A function's own options; the region and App Check come from here. */
export interface FunctionOptions extends Omit<
  CallableOptions,
  'region' | 'enforceAppCheck' | 'consumeAppCheckToken'
> {
  /**
   * Accept each App Check token once (replay protection), for the costly functions: the app asks
   * for a limited-use token for every call of these.
   */
  replayProtected?: boolean;
}

/**
 * A callable function in the app's region. With `enforceAppCheck` (a setting), a call without a
 * valid App Check token is answered `unauthenticated` before `handler` runs; a replay-protected
 * function also refuses a token that was used before.
 */
export function callableFunction<Result>(
  { replayProtected = false, ...options }: FunctionOptions,
  handler: (request: CallableRequest, response?: CallableResponse) => Promise<Result>,
  enforceAppCheck: boolean,
): CallableFunction<unknown, Promise<Result>> {
  const consumeAppCheckToken = enforceAppCheck && replayProtected;
  const callable = onCall(
    { ...options, region: REGION, enforceAppCheck, consumeAppCheckToken },
    (request: CallableRequest, response?: CallableResponse) => {
      // The SDK marks a replayed token but lets the call through.
      if (consumeAppCheckToken && request.app?.alreadyConsumed) {
        throw new HttpsError('unauthenticated', 'Unauthenticated');
      }
      return handler(request, response);
    },
  );
  return withDecodableBody(callable);
}

/**
 * `callable` with its request reduced, before the SDK reads it, to what its decoder and its
 * request check handle without logging any of it: the SDK logs a body without `data` (or with
 * more), a Content-Type other than JSON, and a value holding "@type" that is not a number (which
 * it also answers `internal`). No function takes anything but a map of texts, so each such part
 * becomes null, and the request checks answer `invalid-argument` for it.
 */
function withDecodableBody<Fn extends CallableFunction<unknown, unknown>>(callable: Fn): Fn {
  const guarded = (request: Request, response: Parameters<Fn>[1]) => {
    if (request.method === 'POST') {
      const body: unknown = request.body;
      const json = /^application\/json\s*(;|$)/i.test(request.header('content-type') ?? '');
      const onlyData =
        json && typeof body === 'object' && body !== null && Object.keys(body).length === 1;
      const data = onlyData ? (body as { data?: unknown }).data : undefined;
      request.headers['content-type'] = 'application/json';
      request.body = { data: data === undefined ? null : decodable(data) };
    }
    return callable(request, response);
  };
  // The deployment tools and the emulator read the function's endpoint from these properties.
  return Object.defineProperties(guarded, Object.getOwnPropertyDescriptors(callable)) as Fn;
}

function decodable(data: unknown): unknown {
  if (typeof data !== 'object' || data === null) return data;
  if (Array.isArray(data) || Object.hasOwn(data, '@type')) return null;
  // fromEntries keeps a "__proto__" key as a plain field instead of setting a prototype.
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [
      key,
      typeof value === 'object' && value !== null ? null : value,
    ]),
  );
}
