// Every step of the request path ends in a typed outcome instead of a throw, so each operation can
// decide which failures become banners and which only end its caller's step.

export type FailureKind =
  | 'timeout' // the whole request did not finish within its limit
  | 'network' // no connection, a broken connection, a refused certificate
  | 'unreadable' // the answer could not be read whole: too large, or its body stopped coming
  | 'request' // the request could not be built (a required value is missing)
  | 'charset' // the body bytes are not valid in the declared character set
  | 'json' // the body text is not JSON
  | 'shape' // the JSON has not the shape a step or a record needs
  | 'unexpected'; // anything else that went wrong on the way, such as the preference store

// `description` is what the teacher may read (Indonesian, like every text of the app); `detail`,
// where there is one, says for the debug log exactly where an answer went wrong.
export type Failure = {
  readonly kind: FailureKind;
  readonly description: string;
  readonly detail?: string;
};

export type Result<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: Failure };

export const ok = <T>(value: T): Result<T> => ({ ok: true, value });

export const failed = (
  kind: FailureKind,
  description: string,
  detail?: string,
): { ok: false; failure: Failure } => ({
  ok: false,
  failure: detail === undefined ? { kind, description } : { kind, description, detail },
});

// An answer that is not of the shape a step or a record needs.
export const UNEXPECTED_ANSWER = 'Jawaban server tidak sesuai dengan format yang diharapkan';
export const unexpectedAnswer = (detail: string) => failed('shape', UNEXPECTED_ANSWER, detail);
