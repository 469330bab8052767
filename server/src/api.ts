import { localDate, localDateTime } from './clock';
import type { Row, Store } from './db';
import type { HookState } from './hooks';
import { checkPassword, hashPassword, randomPassword } from './passwords';
import {
  CLASS_ROW_KEYS,
  pickRecord,
  STUDENT_KEYS,
  TEACHER_PROFILE_KEYS,
  TEACHER_ROW_KEYS,
} from './records';
import type { LoginThrottle } from './throttle';
import type { Uploads } from './uploads';

// The school's endpoints. Every answer is status 200 with "success" saying how it went: clients
// treat any other status as the server being unreachable.

export type ApiRequest = {
  query: URLSearchParams;
  // The first form field of that name, undefined when the body had none.
  field: (name: string) => string | undefined;
  // The request's own address, sent back as "url" the way the school's server does.
  url: string;
  // Aborted when the client hangs up before its answer: nothing it waits for need be kept.
  signal: AbortSignal;
};

export type ApiContext = {
  store: Store;
  hooks: HookState;
  mail: (line: string) => void;
  loginThrottle: LoginThrottle;
  uploads: Uploads;
};

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Answer = { [key: string]: Json };
type Handler = (req: ApiRequest, ctx: ApiContext) => Answer | Promise<Answer>;
export type Route = { method: 'GET' | 'POST'; handler: Handler };

// Sign-in and profile answers name the app version in every outcome, because the app compares
// versions before it looks at "success".
const withVersion = (ctx: ApiContext, answer: Answer): Answer => {
  const { appVersion, download } = ctx.hooks.config;
  return { ...answer, version: appVersion, ...(download === null ? {} : { download }) };
};

const profile = (teacher: Row) => pickRecord(TEACHER_PROFILE_KEYS, teacher);

const teacherInfo: Handler = (req, ctx) => {
  const teacher = ctx.store.teacherByNip(req.field('nip') ?? '');
  return withVersion(
    ctx,
    teacher === undefined
      ? { success: false, message: 'Data guru tidak ditemukan', url: req.url }
      : { success: true, message: 'Data guru ditemukan', data: profile(teacher), url: req.url },
  );
};

// Far longer than any NIP a school hands out. A longer one is wrong whatever the password, and
// is answered so at once: no password is checked for it and it leaves no trace in the throttle.
export const MAX_NIP_LENGTH = 64;

const WRONG_PASSWORD = 'NIP atau password salah';
// The app shows every failed sign-in alike; this is for whoever reads the answer itself.
const tryAgainIn = (ms: number) =>
  `Terlalu banyak percobaan masuk. Coba lagi dalam ${Math.ceil(ms / 1000)} detik.`;

const login: Handler = async (req, ctx) => {
  const nip = req.field('nip') ?? '';
  const failure = (message: string) => withVersion(ctx, { success: false, message, url: req.url });
  if (nip.length > MAX_NIP_LENGTH) return failure(WRONG_PASSWORD);
  const teacher = ctx.store.teacherByNip(nip);
  const hash = teacher?.password_hash;
  // An unknown NIP is counted and checked like a known one, against a stand-in hash: neither the
  // answer nor its time says which of the two was wrong.
  const verdict = await ctx.loginThrottle.attempt(
    nip,
    () => checkPassword(req.field('password') ?? '', typeof hash === 'string' ? hash : undefined),
    req.signal,
  );
  if (verdict.kind === 'refused') return failure(tryAgainIn(verdict.retryAfterMs));
  return teacher !== undefined && verdict.kind === 'right'
    ? withVersion(ctx, {
        success: true,
        message: 'Berhasil masuk',
        data: profile(teacher),
        url: req.url,
      })
    : failure(WRONG_PASSWORD);
};

const forgotPassword: Handler = async (req, ctx) => {
  const email = (req.field('email') ?? '').trim();
  const teacher = email === '' ? undefined : ctx.store.teacherByEmail(email);
  if (teacher === undefined) return { success: false, message: 'Email tidak terdaftar' };
  const newPassword = randomPassword();
  const now = new Date();
  ctx.store.setPassword(teacher.guru_id, await hashPassword(newPassword), localDateTime(now));
  const to = String(teacher.guru_email);
  const text = `Yth. ${String(teacher.guru_nama)}, password baru Anda: ${newPassword}`;
  ctx.hooks.outbox.push({
    to,
    guruNip: String(teacher.guru_nip),
    guruNama: String(teacher.guru_nama),
    newPassword,
    text,
    sentAt: now.toISOString(),
  });
  ctx.mail(`[mail] to ${to} new password ${newPassword}`);
  return { success: true, message: 'Password baru telah dikirim ke email Anda' };
};

const changePassword: Handler = async (req, ctx) => {
  const teacher = ctx.store.teacherById(req.field('guruID') ?? '');
  const password = req.field('new_password') ?? '';
  if (teacher === undefined) return { success: false, message: 'Data guru tidak ditemukan' };
  if (password === '') return { success: false, message: 'Password baru tidak boleh kosong' };
  ctx.store.setPassword(teacher.guru_id, await hashPassword(password), localDateTime(new Date()));
  return { success: true, message: 'Password berhasil diubah' };
};

const student: Handler = (req, ctx): Answer => {
  const row = ctx.store.studentByNis(req.query.get('nis') ?? '');
  return row === undefined
    ? { success: false, message: 'Data siswa tidak ditemukan', url: req.url }
    : {
        success: true,
        message: 'Data siswa ditemukan',
        data: pickRecord(STUDENT_KEYS, row),
        url: req.url,
      };
};

// The classes a teacher teaches, each with today's rows of its students. An unknown teacher, "0"
// or "null" teaches nothing: an empty list, not an error.
const classesToday: Handler = (req, ctx) => {
  const day = localDate(new Date());
  const data = ctx.store.classesOf(req.query.get('guru_id') ?? '').map((kelas) => ({
    kelas_id: String(kelas.kelas_id),
    kelas_nama: String(kelas.kelas_nama),
    siswa: ctx.store
      .classRowsOn(String(kelas.kelas_id), day)
      .map((r) => pickRecord(CLASS_ROW_KEYS, r)),
  }));
  return { success: true, message: 'Daftar kelas hari ini', data, url: req.url };
};

const teachersToday: Handler = (req, ctx) => {
  const rows = ctx.store.teacherRowsOn(localDate(new Date()));
  return withVersion(ctx, {
    success: true,
    message: 'Daftar absensi guru hari ini',
    data: rows.map((r) => pickRecord(TEACHER_ROW_KEYS, r)),
    url: req.url,
  });
};

export const ROUTES: Record<string, Route> = {
  '/auth/login': { method: 'POST', handler: login },
  '/auth/getGuruInfo': { method: 'POST', handler: teacherInfo },
  '/auth/forgotPassword': { method: 'POST', handler: forgotPassword },
  '/auth/changePassword': { method: 'POST', handler: changePassword },
  '/siswa': { method: 'GET', handler: student },
  '/siswa/absen': {
    method: 'POST',
    handler: (req, ctx) => ctx.uploads.record('students', req.field('dump')),
  },
  '/guru/absen': {
    method: 'POST',
    handler: (req, ctx) => ctx.uploads.record('teachers', req.field('dump')),
  },
  '/get_all': { method: 'GET', handler: classesToday },
  '/guru/today': { method: 'GET', handler: teachersToday },
};
