import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { supportedLanguages } from '../../src/core/l10n/languages.ts';
import { FAILURE_SENTENCES } from '../../src/core/model/controller.ts';
import { readTableFile } from '../../src/core/readers/intake.ts';
import { CHIP_TEXTS } from '../../src/core/shell/results/FindingsList.tsx';
import { UPDATE_BODY } from '../../src/core/shell/UpdateButton.tsx';
import { REFUSALS } from '../../src/core/table/refusals.ts';
import { FREQUENCIES } from '../../src/quennet/analysis/cadence.ts';
import { analyzeStatements } from '../../src/quennet/analysis/result.ts';
import { quennetTool } from '../../src/quennet/tool.ts';
import { analyze, analyzeCsv, byDate, CHOICES, charges, every } from '../quennet/statement.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const L10N = join(ROOT, 'public/assets/l10n');

// Texts the screens pass through translate that come from the analysis or a
// constant, so a scan of the source for literals cannot see them. They are
// taken from the analysis itself (of the sample, of a statement with a stopped
// charge and an unreadable row, and of one with nothing recurring), so a
// changed wording there cannot slip past this check.
function analysisTexts(): string[] {
  const runs = [
    analyzeCsv(quennetTool.inputs[0]?.sample ?? ''),
    analyzeCsv(
      'date,description,amount\n2026-01-01,GYM,-5\n2026-02-01,GYM,-5\n2026-03-01,GYM,-5\n2026-09-01,SHOP,-1\nsoon,SHOP,-1\n',
    ),
    analyzeCsv('date,description,amount\n2026-01-01,SHOP,-1\n'),
    // Cadences the calendar tells, a trial, a bill that varies, a renamed descriptor and plans named by their day.
    analyze(
      byDate([
        ...charges('KIDS CARE', '-650.00', [
          ...every('1 month', '2025-01-01', 12),
          ...every('1 month', '2025-01-15', 12),
        ]),
        ...charges('DAILY NEWS', '-12.99', every('28 days', '2025-01-04', 14)),
        ['2025-01-02', 'STREAMFLIX', '-1.00'],
        ...charges('STREAMFLIX', '-9.99', every('1 month', '2025-02-02', 11)),
        ...every('1 month', '2025-01-20', 12).map(
          (date, k) => [date, 'CITY POWER', `-${40 + ((k * 17) % 50)}.00`] as const,
        ),
        ...charges('SPOTIFY P1A2B3C4D5', '-9.99', every('1 month', '2025-01-12', 6)),
        ...charges('SPOTIFY AB', '-9.99', every('1 month', '2025-07-12', 6)),
        ...charges('CLOUDBOX', '-2.99', [...every('1 month', '2025-01-03', 12), ...every('1 month', '2025-01-10', 12)]),
      ]),
    ),
    // Several files read together, one of them with a double charge.
    analyzeStatements(
      ['a.csv', 'b.csv'].map((name) => ({
        table: readTableFile(new TextEncoder().encode(quennetTool.inputs[0]?.sample ?? ''), name),
        choices: CHOICES,
      })),
    ),
  ];
  return runs.flatMap((result) => [
    ...result.metrics.map((metric) => metric.label),
    ...(result.summaryTemplates ?? []).map((sentence) => sentence.text),
    ...result.findings.flatMap((finding) => [finding.titleTemplate?.text ?? '', finding.detailTemplate?.text ?? '']),
    ...result.tables.flatMap((table) => [
      table.title,
      ...table.columns,
      ...(table.cellTemplates ?? []).flat(2).map((cell) => cell?.text ?? ''),
    ]),
  ]);
}

test('the analysis gives its texts as templates, stopped charges and skipped rows among them', () => {
  expect(analysisTexts()).toEqual(
    expect.arrayContaining([
      'Stopped charges',
      'No charge since {date}',
      'Charged twice on {date}',
      'Monthly',
      'Twice a month',
      'Every 4 weeks',
      'Trial at {amount} until {date}',
      'Varies {low}–{high}',
      'Also billed as {name} until {date}',
      expect.stringMatching(/^\{merchant\} \(\{amount\}, \{day, plural, /),
      expect.stringMatching(/^\{count, plural, one \{# regular charge has stopped/),
      expect.stringMatching(/^\{count, plural, one \{# row was skipped/),
    ]),
  );
});

const frequencyTexts = FREQUENCIES.map((frequency) => frequency.text);

// Refusals are shown by their code, from the sentence of the readers', the tool's or the controller's table.
const REFUSAL_SENTENCES = [REFUSALS, quennetTool.refusals ?? {}, FAILURE_SENTENCES].flatMap(Object.values);
const TEXTS_FROM_DATA = [
  ...analysisTexts(),
  ...frequencyTexts,
  ...REFUSAL_SENTENCES,
  UPDATE_BODY,
  ...Object.values(CHIP_TEXTS),
];

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

const ESCAPES: Readonly<Record<string, string>> = { n: '\n', t: '\t', r: '\r', '0': '\0' };

function decodeEscapes(body: string): string {
  return body.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|.)/g, (_all, code: string) => {
    if (code.startsWith('u{')) return String.fromCodePoint(Number.parseInt(code.slice(2, -1), 16));
    if (code.length > 1) return String.fromCharCode(Number.parseInt(code.slice(1), 16));
    return ESCAPES[code] ?? code;
  });
}

/** Every string literal passed straight to translate( or localizeText( in the source, escapes decoded. */
function literalTexts(source: string): string[] {
  const literal =
    /\b(?:translate|localizeText)\(\s*(?:'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\$]|\\.)*)`)/g;
  return [...source.matchAll(literal)].map((match) => decodeEscapes(match[1] ?? match[2] ?? match[3] ?? ''));
}

/** The names a text fills: plain "{name}" placeholders and the numbers of "{name, plural, …}" choices. */
function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(/\{(\w+)(?=\}|\s*,\s*plural\s*,)/g)].map((match) => match[1] as string))].sort();
}

/** A plural choice must keep a branch for every number the language has no own form for. */
function lacksOtherBranch(text: string): boolean {
  return /\{\w+\s*,\s*plural\s*,/.test(text) && !/\bother\s*\{/.test(text);
}

const toolTexts = [
  quennetTool.tagline,
  quennetTool.description,
  quennetTool.runLabel,
  ...quennetTool.inputs.flatMap((input) => [input.label, input.hint]),
  ...quennetTool.fields.map((field) => field.label),
];
const scanned = sourceFiles(join(ROOT, 'src')).flatMap((file) => literalTexts(readFileSync(file, 'utf8')));
const required = [...new Set([...scanned, ...toolTexts, ...TEXTS_FROM_DATA])].filter((text) => text !== '');

describe('the source scan', () => {
  test('finds literals in every quoting, escapes decoded, and skips computed texts', () => {
    const source = [
      'translate(\'Try "Sample"\\nnow\')',
      'translate("It\'s here")',
      'translate(`Plain`)',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a template with a substitution
      'translate(`Built ${x}`)',
      'translate(label)',
    ].join('\n');
    expect(literalTexts(source)).toEqual(['Try "Sample"\nnow', "It's here", 'Plain']);
    expect(literalTexts("localizeText('{n} left', values, language)")).toEqual(['{n} left']);
  });

  test('reads the names of placeholders and plural choices alike', () => {
    expect(placeholders('{who}: {count, plural, one {# row} other {# rows}} on {date}')).toEqual([
      'count',
      'date',
      'who',
    ]);
    expect(lacksOtherBranch('{count, plural, one {# row}}')).toBe(true);
    expect(lacksOtherBranch('{count, plural, one {# row} other {# rows}}')).toBe(false);
  });

  test('sees the texts of the screens', () => {
    expect(scanned).toEqual(expect.arrayContaining(['Sample', 'Start over', 'More', 'Language']));
  });
});

describe.each(supportedLanguages.filter((language) => language.code !== 'en'))('$code.json', ({ code }) => {
  const file = join(L10N, `${code}.json`);
  const translations = JSON.parse(readFileSync(file, 'utf8')) as unknown;

  test('is one JSON object of texts', () => {
    expect(translations).toBeTypeOf('object');
    expect(Array.isArray(translations)).toBe(false);
    for (const value of Object.values(translations as object)) expect(value).toBeTypeOf('string');
  });

  test('translates every text the screens pass to translate, keeping the placeholders', () => {
    const table = translations as Record<string, string>;
    const missing = required.filter((text) => !table[text]?.trim());
    expect(missing).toEqual([]);
    const changed = Object.entries(table).filter(
      ([source, target]) => placeholders(source).join() !== placeholders(target).join(),
    );
    expect(changed).toEqual([]);
    expect(Object.values(table).filter(lacksOtherBranch)).toEqual([]);
  });
});

test('there is a file for every language but English, and no other', () => {
  const expected = supportedLanguages
    .filter((language) => language.code !== 'en')
    .map((language) => `${language.code}.json`);
  expect(readdirSync(L10N).sort()).toEqual(expected.sort());
});
