import { type BannerStyle, banners, showFailure } from './banner';
import { decodeBody } from './charset';
import { debugLog, logAnswer } from '../lib/debug_log';
import {
  type OperationName,
  type OperationValues,
  buildRequest,
  catchesAll,
  isLogged,
} from './endpoints';
import { type Answer, send } from './http';
import { type JsonObject, type JsonValue, isJsonObject } from '../lib/json';
import { jsonText } from '../lib/json_text';
import { MESSAGES } from './messages';
import { type Failure, type Result, failed, ok, unexpectedAnswer } from '../lib/outcome';
import { settings } from './settings';
import type { Observable } from '../lib/observable';

// The outcome of a time-out-only operation that failed some other way: neither true nor false, it
// ends the caller's step as well.
export type OperationError = { readonly error: Failure };

export const isOperationError = (value: unknown): value is OperationError =>
  typeof value === 'object' && value !== null && 'error' in value;

// What an operation sees of an answer: its status and its JSON object, decoded once on demand.
export type Reply = {
  readonly status: number;
  readonly answer: Answer;
  envelope(): Result<JsonObject>;
};

export function parseEnvelope(answer: Answer): Result<JsonObject> {
  const text = decodeBody(answer.bytes, answer.contentType);
  if (!text.ok) return text;
  let parsed: JsonValue;
  try {
    parsed = JSON.parse(text.value) as JsonValue;
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    return failed('json', `Jawaban server bukan JSON (${detail})`);
  }
  if (!isJsonObject(parsed)) {
    return unexpectedAnswer('expected a JSON object');
  }
  return ok(parsed);
}

function replyFor(answer: Answer): Reply {
  let memo: Result<JsonObject> | undefined;
  return {
    status: answer.status,
    answer,
    envelope: () => (memo ??= parseEnvelope(answer)),
  };
}

// Ends an operation that failed: the busy flag goes down, and the failure becomes either a "Gagal"
// banner with its own description (false) or, for the time-out-only operations, the error outcome.
export function concludeFailure(
  name: OperationName,
  busy: Observable<boolean>,
  failure: Failure,
): false | OperationError {
  busy.set(false);
  if (failure.detail !== undefined) debugLog(name, 'failed:', failure.detail);
  if (catchesAll(name) || failure.kind === 'timeout') {
    showFailure(failure.description);
    return false;
  }
  debugLog(name, 'ended without a banner:', failure.description);
  return { error: failure };
}

// The common sequence of every server operation: raise the busy flag, send one request, let the
// operation read the reply, and turn any failure on the way into the outcome the operation's row
// in the endpoint table asks for. The busy flag is always down when this returns.
export async function operate<N extends OperationName, T>(
  name: N,
  busy: Observable<boolean>,
  values: OperationValues<N>,
  onReply: (reply: Reply) => Result<T> | Promise<Result<T>>,
): Promise<T | false | OperationError> {
  busy.set(true);
  const sent = await send(settings(), buildRequest(name, values));
  if (!sent.ok) return concludeFailure(name, busy, sent.failure);
  const reply = replyFor(sent.value);
  if (reply.status === 200 && isLogged(name)) {
    const envelope = reply.envelope();
    if (envelope.ok) logAnswer(name, envelope.value);
  }
  let outcome: Result<T>;
  try {
    outcome = await onReply(reply);
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    outcome = failed('unexpected', detail);
  }
  if (!outcome.ok) return concludeFailure(name, busy, outcome.failure);
  busy.set(false);
  return outcome.value;
}

// For the operations that read the body of every answer, whatever its status: the busy flag goes
// down once the body is read, a status other than 200 is reported by the body's "success" member,
// and `on200` decides what a 200 answer means.
export const readingEveryAnswer =
  (
    busy: Observable<boolean>,
    on200: (envelope: JsonObject) => Result<boolean>,
    otherStatus: BannerStyle = 'failure',
  ) =>
  (reply: Reply): Result<boolean> => {
    const envelope = reply.envelope();
    if (!envelope.ok) return envelope;
    busy.set(false);
    if (reply.status !== 200) {
      banners.show(otherStatus, MESSAGES.satatus + jsonText(envelope.value.success));
      return ok(false);
    }
    return on200(envelope.value);
  };

// For the operations that read the body of a 200 answer only: any other status is reported by its
// code after `prefix` and completes with `otherwise`; on 200 the busy flag goes down before the
// body is read, and `on200` decides what the answer means.
export const readingOnly200 =
  <T>(
    busy: Observable<boolean>,
    prefix: string,
    otherwise: T,
    on200: (envelope: JsonObject) => Result<T> | Promise<Result<T>>,
  ) =>
  (reply: Reply): Result<T> | Promise<Result<T>> => {
    if (reply.status !== 200) {
      showFailure(prefix + reply.status);
      return ok(otherwise);
    }
    busy.set(false);
    const envelope = reply.envelope();
    if (!envelope.ok) return envelope;
    return on200(envelope.value);
  };

// A nested operation that ended with the error outcome ends the operation around it the same way:
// `passedOn(outcome)` is that failure, or undefined when the nested one completed.
export const passedOn = (outcome: unknown): { ok: false; failure: Failure } | undefined =>
  isOperationError(outcome) ? { ok: false, failure: outcome.error } : undefined;

// Reading members of an answer.
export const isSuccess = (envelope: JsonObject): boolean => envelope.success === true;

export function requireString(object: JsonObject, key: string, path = key): Result<string> {
  const value = object[key];
  if (typeof value === 'string') return ok(value);
  const found = value === undefined ? 'missing' : value === null ? 'null' : `a ${typeof value}`;
  return unexpectedAnswer(`"${path}" is ${found}, expected a string`);
}
