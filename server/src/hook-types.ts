// Shapes of the test-hook endpoints, shared by the server and by the launcher's client. This file
// must stay free of runtime imports: the launcher runs inside app and browser tests.

export type Fault = {
  // Path without the query, e.g. "/auth/login".
  path: string;
  // How many of the next requests to the path are affected (default 1).
  times?: number;
  // Wait this long before anything of the answer is sent.
  delayMs?: number;
  // Send status, headers and the first part of the body, then wait this long before the rest.
  stallBodyMs?: number;
  // Send status, headers and the first part of the body, then drop the connection: the request
  // was handled, its answer never arrives whole.
  cutBody?: boolean;
  // Replace the status; the real handler's status otherwise.
  status?: number;
  // Replace the body with this text (UTF-8) or these bytes; the real handler's body otherwise.
  body?: string;
  bodyBase64?: string;
  // Replace the content type; null sends no content-type header at all.
  contentType?: string | null;
  // Keep the answer back, once the request is handled, until a release for the path.
  hold?: boolean;
  // Follow the body with this many spaces, its length declared: an oversized answer that is still
  // valid JSON.
  padBytes?: number;
  // Follow the body with spaces without end (no length declared), until the client goes.
  endless?: boolean;
};

export type ReceivedRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  rawBody: string;
  // Form fields in the order they were sent; empty unless the body was form-encoded.
  form: [string, string][];
};

export type Mail = {
  to: string;
  guruNip: string;
  guruNama: string;
  newPassword: string;
  text: string;
  sentAt: string;
};

export type HookConfig = {
  appVersion?: string;
  // null leaves "download" out of the answers that normally carry it.
  download?: string | null;
};
