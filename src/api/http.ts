import { type FormFields, encodeForm, encodeQueryComponent } from './form';
import { type Result, failed, ok } from '../lib/outcome';
import type { Settings } from './settings';

export type Method = 'GET' | 'POST';

export type ApiRequest = {
  readonly method: Method;
  // The endpoint path; for the two lookups by query it ends in "name=" and `query` follows it.
  readonly path: string;
  readonly query?: string;
  readonly fields?: FormFields;
  // The longest wait for the complete answer, body included; null waits as long as the client does.
  readonly timeoutMs: number | null;
};

export type Answer = {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
};

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export function requestUrl(settings: Settings, request: ApiRequest): string {
  const query = request.query === undefined ? '' : encodeQueryComponent(request.query);
  return settings.apiBaseUrl + request.path + query;
}

function describeNetworkFailure(error: unknown): string {
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : '';
  const message = error instanceof Error ? error.message : String(error);
  return `Tidak dapat terhubung ke server (${cause ? `${message}: ${cause}` : message})`;
}

// The one path every server operation takes: one request, our single header, a time-out that
// covers the whole exchange, and the body read as bytes so its charset can be honoured exactly.
export async function send(settings: Settings, request: ApiRequest): Promise<Result<Answer>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    request.timeoutMs === null
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, request.timeoutMs);
  const headers: Record<string, string> = { x_api_key: settings.apiKey };
  let body: string | undefined;
  if (request.method === 'POST') {
    headers['content-type'] = FORM_CONTENT_TYPE;
    body = encodeForm(request.fields ?? []);
  }
  try {
    const response = await fetch(requestUrl(settings, request), {
      method: request.method,
      headers,
      body,
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return ok({
      status: response.status,
      contentType: response.headers.get('content-type'),
      bytes,
    });
  } catch (error) {
    if (timedOut) {
      const seconds = (request.timeoutMs ?? 0) / 1000;
      return failed('timeout', `Waktu habis: server tidak menjawab dalam ${seconds} detik`);
    }
    return failed('network', describeNetworkFailure(error));
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
