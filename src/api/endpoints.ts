import { ANSWER_STALL_MS, type ApiRequest, type Method } from './http';

// The twelve server operations, one row each: every request of the app is built from this table.
type EndpointRow = {
  readonly method: Method;
  readonly path: string;
  // GET lookups carry one value after "?name=".
  readonly query?: string;
  // POST form fields, in the order they are sent.
  readonly fields?: readonly string[];
  // Whether the operation waits at most the request time-out for its complete answer.
  readonly timed: boolean;
  // 'all': every failure becomes a "Gagal" banner. 'timeout': only a time-out does; any other
  // failure ends the operation (and its caller's step) silently.
  readonly catches: 'all' | 'timeout';
  // Whether a decoded 200 answer goes to the debug log (passwords left out).
  readonly logged: boolean;
};

export const ENDPOINTS = {
  loginGuru: {
    method: 'POST',
    path: '/auth/login',
    fields: ['nip', 'password'],
    timed: true,
    catches: 'all',
    logged: true,
  },
  getDataPengajar: {
    method: 'POST',
    path: '/auth/getGuruInfo',
    fields: ['nip'],
    timed: true,
    catches: 'timeout',
    logged: true,
  },
  forgotPassword: {
    method: 'POST',
    path: '/auth/forgotPassword',
    fields: ['email'],
    timed: false,
    catches: 'all',
    logged: false,
  },
  changePassword: {
    method: 'POST',
    path: '/auth/changePassword',
    fields: ['guruID', 'new_password'],
    timed: false,
    catches: 'all',
    logged: false,
  },
  getDataPengajarForAbsence: {
    method: 'POST',
    path: '/auth/getGuruInfo',
    fields: ['nip'],
    timed: true,
    catches: 'timeout',
    logged: false,
  },
  getDataSiswa: {
    method: 'GET',
    path: '/siswa',
    query: 'nis',
    timed: true,
    catches: 'timeout',
    logged: false,
  },
  finishAbsensi: {
    method: 'POST',
    path: '/siswa/absen',
    fields: ['dump'],
    timed: false,
    catches: 'all',
    logged: true,
  },
  finishAbsensiGuru: {
    method: 'POST',
    path: '/guru/absen',
    fields: ['dump'],
    timed: false,
    catches: 'all',
    logged: false,
  },
  daftarKelasHariIni: {
    method: 'GET',
    path: '/get_all',
    query: 'guru_id',
    timed: true,
    catches: 'timeout',
    logged: false,
  },
  daftarAbsenGuruHariIni: {
    method: 'GET',
    path: '/guru/today',
    timed: true,
    catches: 'timeout',
    logged: true,
  },
  tambahDataManual: {
    method: 'POST',
    path: '/siswa/absen',
    fields: ['dump'],
    timed: false,
    catches: 'all',
    logged: true,
  },
  tambahDataManualAbsensiGuru: {
    method: 'POST',
    path: '/guru/absen',
    fields: ['dump'],
    timed: false,
    catches: 'all',
    logged: true,
  },
} as const satisfies Record<string, EndpointRow>;

export type OperationName = keyof typeof ENDPOINTS;

type FieldName<N extends OperationName> = (typeof ENDPOINTS)[N] extends {
  fields: readonly (infer F extends string)[];
}
  ? F
  : never;
type QueryName<N extends OperationName> = (typeof ENDPOINTS)[N] extends {
  query: infer Q extends string;
}
  ? Q
  : never;

// The texts an operation sends, keyed by field (or query) name; the table gives their order.
export type OperationValues<N extends OperationName> = {
  readonly [K in FieldName<N> | QueryName<N>]: string;
};

export const REQUEST_TIMEOUT_MS = 15_000;
let timeoutMs = REQUEST_TIMEOUT_MS;

// Tests prove the time-out with a short limit instead of waiting 15 seconds.
export function setRequestTimeout(ms: number): void {
  timeoutMs = ms;
}

export function buildRequest<N extends OperationName>(
  name: N,
  values: OperationValues<N>,
): ApiRequest {
  const row: EndpointRow = ENDPOINTS[name];
  const read = values as Readonly<Record<string, string>>;
  return {
    method: row.method,
    path: row.query ? `${row.path}?${row.query}=` : row.path,
    query: row.query ? read[row.query] : undefined,
    fields: row.fields?.map((field) => [field, read[field] ?? ''] as const),
    timeoutMs: row.timed ? timeoutMs : null,
    stallLimitMs: ANSWER_STALL_MS,
  };
}

export const catchesAll = (name: OperationName): boolean => ENDPOINTS[name].catches === 'all';
export const isLogged = (name: OperationName): boolean => ENDPOINTS[name].logged;
