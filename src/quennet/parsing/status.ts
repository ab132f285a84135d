// Payments that did not go through: a declined card, a reverted or failed
// debit, a cancelled order. Exports that list them say so in a status column;
// such a row moved no money, so it is no charge.

import type { LoadedTable } from '../../core/table/table.ts';

/** Header keys (already lower-case ASCII) that name a status column. */
const STATUS_KEY = /status|statut|estado|stato|zustand|toestand|situacao|^state$|^stav$|^tila$|^durum$/;
/** Header labels in scripts that header keys cannot hold. */
const STATUS_LABELS: readonly string[] = [
  'статус',
  'состояние',
  '状态',
  '狀態',
  '状態',
  'ステータス',
  '상태',
  'حالة',
  'סטטוס',
];

/** The key of the table's status column, other than the columns already chosen; null when it has none. */
export function findStatusColumn(table: LoadedTable, chosen: readonly string[]): string | null {
  for (let k = 0; k < table.headers.length; k++) {
    const key = table.headers[k] as string;
    if (chosen.includes(key)) continue;
    const label = (table.labels[k] ?? '').toLowerCase();
    if (STATUS_KEY.test(key) || STATUS_LABELS.some((word) => label.includes(word))) return key;
  }
  return null;
}

// Word beginnings of the usual wordings, accents folded: English, German,
// French, Spanish, Italian, Dutch, Portuguese, Polish and the Nordic languages.
const FAILED_LATIN = new RegExp(
  '\\b(' +
    [
      'declin',
      'reject',
      'fail',
      'revers',
      'revert',
      'cancel',
      'void',
      'denied',
      'bounced',
      'unsuccessful',
      'abgelehnt',
      'storn',
      'fehlgeschlag',
      'zuruckgewiesen',
      'abgebrochen',
      'annul',
      'refuse',
      'echou',
      'echec',
      'rejete',
      'rechazad',
      'fallid',
      'anulad',
      'denegad',
      'revertid',
      'devuelt',
      'rifiutat',
      'respint',
      'fallit',
      'geweigerd',
      'mislukt',
      'geannuleerd',
      'teruggedraaid',
      'afgewezen',
      'recusad',
      'falhou',
      'falhad',
      'estornad',
      'rejeitad',
      'odrzucon',
      'anulowan',
      'nieudan',
      'avvisad',
      'nekad',
      'misslyckad',
      'avbrut',
      'afvist',
      'mislykket',
      'hylatty',
      'epaonnistu',
      'peruttu',
    ].join('|') +
    ')',
);
/** The same in scripts without ASCII word boundaries: Russian, Ukrainian, Chinese, Japanese, Korean. */
const FAILED_OTHER: readonly string[] = [
  'отклон',
  'отмен',
  'неудач',
  'ошибк',
  'сторн',
  'відхил',
  'скасов',
  '拒绝',
  '拒絕',
  '失败',
  '失敗',
  '取消',
  '撤销',
  '拒否',
  '거절',
  '거부',
  '실패',
  '취소',
];

const MARKS = /[\u0300-\u036f]/g;

/** Lower-case with the accents of Latin letters taken off (Hangul comes apart too, on both sides alike). */
function folded(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(MARKS, '');
}

const FAILED_OTHER_FOLDED = FAILED_OTHER.map(folded);

function readsAsFailed(status: string): boolean {
  const text = folded(status);
  return FAILED_LATIN.test(text) || FAILED_OTHER_FOLDED.some((word) => text.includes(word));
}

/**
 * Whether a status cell says the payment did not go through. A status column
 * holds a handful of values, so each is read once.
 */
export function failedStatusReader(): (status: string) => boolean {
  const known = new Map<string, boolean>();
  return (status) => {
    if (status === '') return false;
    let failed = known.get(status);
    if (failed === undefined) {
      failed = readsAsFailed(status);
      known.set(status, failed);
    }
    return failed;
  };
}

// Word beginnings of a payment that is held but not yet booked, accents folded.
const PENDING_LATIN = new RegExp(
  '\\b(' +
    [
      'pending',
      'pend',
      'authori[sz]',
      'autori[sz]',
      'autoryz',
      'reserv',
      'rezerw',
      'on hold',
      'hold',
      'processing',
      'in process',
      'in bearbeitung',
      'vorgemerkt',
      'vormerkung',
      'ausstehend',
      'schwebend',
      'en cours',
      'en attente',
      'en traitement',
      'en proceso',
      'en tramite',
      'em processamento',
      'em processo',
      'in attesa',
      'in sospeso',
      'in lavorazione',
      'in afwachting',
      'in behandeling',
      'gereserveerd',
      'oczekuj',
      'vantande',
      'afventer',
      'afventende',
      'venter',
      'odottaa',
      'kasittelyssa',
      'beklemede',
      'provisional',
      'provisoire',
      'not yet posted',
      'unposted',
      'update to',
    ].join('|') +
    ')',
);
const PENDING_OTHER: readonly string[] = [
  'в обработке',
  'ожида',
  'обрабатыва',
  'заблокирован',
  'холд',
  'очіку',
  'в обробці',
  '处理中',
  '處理中',
  '待处理',
  '待處理',
  '未入账',
  '未入帳',
  '预授权',
  '預授權',
  '未確定',
  '処理中',
  '保留',
  '承認待ち',
  '대기',
  '보류',
  '처리중',
  '처리 중',
];
const PENDING_OTHER_FOLDED = PENDING_OTHER.map(folded);

function readsAsPending(status: string): boolean {
  const text = folded(status);
  return PENDING_LATIN.test(text) || PENDING_OTHER_FOLDED.some((word) => text.includes(word));
}

/**
 * Whether a status cell says the payment is held but not yet booked
 * (pending, authorised, reserved), or is a wallet's update of a row it
 * already wrote. Such a row is the same charge as the booked row that
 * follows it.
 */
export function pendingStatusReader(): (status: string) => boolean {
  const known = new Map<string, boolean>();
  return (status) => {
    if (status === '') return false;
    let pending = known.get(status);
    if (pending === undefined) {
      pending = readsAsPending(status);
      known.set(status, pending);
    }
    return pending;
  };
}

const UPDATE_PREFIX = /^\s*update to\s+/i;

/** The description of a wallet's update row without its "Update to" lead, or null when it is no update row. */
export function updatedDescription(description: string): string | null {
  const match = UPDATE_PREFIX.exec(description);
  return match === null ? null : description.slice(match[0].length);
}
