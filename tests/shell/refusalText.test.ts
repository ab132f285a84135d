/*
 * Checks that a refusal is shown in the user's language, whether it comes from a reader, the tool
 * or the controller. Each case installs a small German translator, passes the refusal to
 * `refusalText` and compares the sentence, then asks for English and expects the refusal's own
 * message. The translator is shared by the whole module, so it is put back after each test.
 */
import { afterEach, expect, test } from 'vitest';
import { installTranslator, plainTranslator } from '../../src/core/l10n/translate.ts';
import { refusalText } from '../../src/core/shell/refusalText.ts';
import { fileTooLarge, ImportError } from '../../src/core/table/errors.ts';
import { analysisRefusal } from '../../src/quennet/analysis/refusals.ts';
import { quennetTool } from '../../src/quennet/tool.ts';

/**
 * The keys are the English sentences with their placeholders still in them, so the lookup has to
 * come before the values are filled in.
 */
const GERMAN: Readonly<Record<string, string>> = {
  'The file has more than {rows} rows.': 'Die Datei hat mehr als {rows} Zeilen.',
  'Choose the {label} column.': 'Wählen Sie die Spalte „{label}“.',
  Amount: 'Betrag',
  'Could not read this file: {detail}': 'Diese Datei konnte nicht gelesen werden: {detail}',
};

afterEach(() => installTranslator(plainTranslator));

test.each([
  [
    'a reader’s refusal, its number grouped',
    new ImportError('too-many-rows', { rows: 200000 }),
    'Die Datei hat mehr als 200.000 Zeilen.',
  ],
  [
    'the tool’s refusal, the field named by its label',
    analysisRefusal('no-column-chosen', { label: 'amount' }),
    'Wählen Sie die Spalte „Betrag“.',
  ],
  [
    'the controller’s own sentence around a failure',
    { code: 'read-failed', params: { detail: 'boom' }, message: 'Could not read this file: boom' },
    'Diese Datei konnte nicht gelesen werden: boom',
  ],
  ['a sentence without a translation stays English', fileTooLarge(20 * 1024 * 1024), 'The file is larger than 20 MB.'],
])('%s', (_case, refusal, german) => {
  // An unknown text falls back to itself. Splitting and joining replaces each occurrence of a
  // placeholder: `{label}` with Betrag gives „Betrag“.
  installTranslator((text, values) => {
    const found = GERMAN[text] ?? text;
    return Object.entries(values).reduce((out, [name, value]) => out.split(`{${name}}`).join(String(value)), found);
  });
  // The language also decides the grouping of numbers: 200000 becomes 200.000.
  expect(refusalText(refusal, quennetTool, 'de')).toBe(german);
  // English shows the system's own sentence exactly as written.
  expect(refusalText(refusal, quennetTool, 'en')).toBe(refusal.message);
});

test('an unknown code shows the sentence it came with', () => {
  expect(refusalText({ code: 'gone', params: {}, message: 'Something.' }, quennetTool, 'de')).toBe('Something.');
});
