import QRCode from 'qrcode';

import type { Row, Store } from './db';
import { SCHOOL_NAME } from './seed';

// A printable page of QR cards for everyone in the database, so a demo can be run with a phone
// scanning printed cards (or the screen). The codes hold what the app reads: a student's NIS as it
// stands, a teacher's NIP after a lower-case "e".

export const CARDS_PATH = '/kartu';

const QR_OPTIONS = { type: 'svg', errorCorrectionLevel: 'M', margin: 2 } as const;

const teacherCode = (nip: string): string => `e${nip}`;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
// For text and for quoted attribute values alike.
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

const text = (row: Row, key: string) => {
  const value = row[key];
  return value === null || value === undefined ? '' : String(value);
};

type Card = { code: string; name: string; lines: string[] };

const renderCard = async (card: Card) => {
  const svg = await QRCode.toString(card.code, QR_OPTIONS);
  const lines = card.lines.map((l) => `<p class="id">${escapeHtml(l)}</p>`).join('');
  return `<article class="kartu" data-code="${escapeHtml(card.code)}">
<div class="qr" role="img" aria-label="Kode QR ${escapeHtml(card.name)}">${svg}</div>
<p class="nama">${escapeHtml(card.name)}</p>${lines}
</article>`;
};

const renderSection = async (heading: string, cards: Card[]) =>
  `<section>
<h2>${escapeHtml(heading)} <span class="jumlah">(${cards.length})</span></h2>
<div class="kartu-kartu">
${(await Promise.all(cards.map(renderCard))).join('\n')}
</div>
</section>`;

// On a screen, as many cards a row as fit at 40 mm each (two on a phone, one at a large zoom);
// printed, A4 with four cards a row. A card never splits across pages, and each group starts a
// page of its own, so one class's cards can be cut out and handed out together. Names break
// between words, numbers anywhere, and only where a line cannot hold them.
const STYLE = `
@page { size: A4; margin: 12mm; }
* { box-sizing: border-box; }
body { font-family: system-ui, sans-serif; color: #111; margin: 16px auto; padding: 0 16px;
  max-width: 210mm; }
h1 { font-size: 20px; margin: 0 0 4px; }
.petunjuk { margin: 0 0 16px; color: #444; font-size: 13px; }
h2 { font-size: 16px; margin: 20px 0 8px; break-after: avoid; }
.jumlah { font-weight: normal; color: #666; }
.kartu-kartu { display: grid; grid-template-columns: repeat(auto-fill, minmax(min(100%, 40mm), 1fr));
  gap: 4mm; }
.kartu { min-width: 0; border: 1px dashed #999; border-radius: 2mm; padding: 3mm; text-align: center;
  break-inside: avoid; page-break-inside: avoid; }
.qr svg { display: block; width: 100%; height: auto; }
.nama { font-weight: bold; font-size: 12px; margin: 2mm 0 1mm; overflow-wrap: break-word; }
.id { font-size: 11px; margin: 0; color: #333; overflow-wrap: anywhere; }
@media print {
  body { margin: 0; padding: 0; max-width: none; }
  .kartu-kartu { grid-template-columns: repeat(4, 1fr); }
  .petunjuk { display: none; }
  section + section { break-before: page; }
  h2 { margin-top: 0; }
}
`;

export const renderCardsPage = async (store: Store): Promise<string> => {
  const teachers: Card[] = store.allTeachers().map((t) => ({
    code: teacherCode(text(t, 'guru_nip')),
    name: text(t, 'guru_nama'),
    lines: [`NIP ${text(t, 'guru_nip')}`],
  }));
  // The query answers students in class order, so each class is one run of rows.
  const classes = new Map<string, Card[]>();
  for (const s of store.allStudents()) {
    const kelas = text(s, 'kelas_nama');
    const cards = classes.get(kelas) ?? [];
    cards.push({
      code: text(s, 'siswa_nis'),
      name: text(s, 'siswa_nama'),
      lines: [`NIS ${text(s, 'siswa_nis')}`, kelas === '' ? 'Tanpa kelas' : `Kelas ${kelas}`],
    });
    classes.set(kelas, cards);
  }
  const sections = await Promise.all([
    renderSection('Guru', teachers),
    ...[...classes].map(([kelas, cards]) =>
      renderSection(kelas === '' ? 'Siswa tanpa kelas' : `Siswa Kelas ${kelas}`, cards),
    ),
  ]);
  const title = `Kartu QR Absensi ${SCHOOL_NAME}`;
  return `<!DOCTYPE html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
<p class="petunjuk">Cetak halaman ini di kertas A4, lalu gunting kartunya. Pindai kode dengan aplikasi untuk mencatat kehadiran.</p>
${sections.join('\n')}
</main>
</body>
</html>
`;
};
