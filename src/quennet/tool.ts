/*
 * Defines the tool that turns a card or bank statement into recurring charges: its input, the
 * columns to be chosen and the functions that run the analysis. Before either analysis runs, a
 * table passes through one chain, plain values first, then signed amounts, then descriptions, each
 * step reading what the one before it gave. The reading notes repeat that chain as far as signing,
 * so they are worked out from the same values. The input and its fields are tied together by the
 * id 'tx', and the choices map is passed through each step unchanged.
 */
import type { ChoicesMap, FieldSpec, TablesMap, ToolDefinition, ValueKind } from '../core/model/records.ts';
import type { LoadedTable } from '../core/table/table.ts';
import { inflowAndOutflow } from './amountColumns.ts';
import { QUENNET_REFUSALS } from './analysis/refusals.ts';
import { analyzeRecurringCharges, analyzeStatements } from './analysis/result.ts';
import { statementReaders } from './cellReaders.ts';
import {
  AMOUNT_AVOID,
  AMOUNT_LABELS,
  AMOUNT_SYNONYMS,
  DATE_LABELS,
  DATE_SYNONYMS,
  DESCRIPTION_LABELS,
  DESCRIPTION_SYNONYMS,
} from './columnLabels.ts';
import { describeDescription, withDescriptions } from './descriptionColumns.ts';
import { withPlainValues } from './digits.ts';
import { signedTable } from './direction.ts';

/**
 * Slack goes from 87.50 to 105.00, a rise of 20%, and Adobe is charged twice on 2026-03-05. Uber,
 * Amazon and Vidmeet appear once and so do not recur. The command line tests pin figures worked
 * out from these rows, so a changed row changes their expectations too.
 */
export const SAMPLE_STATEMENT = [
  'date,description,amount',
  '2026-01-03,SLACK TECHNOLOGIES 8812,-87.50',
  '2026-01-05,ADOBE *CREATIVE CLOUD,-59.99',
  '2026-01-09,UBER TRIP,-14.20',
  '2026-01-14,NOTION LABS,-16.00',
  '2026-02-03,SLACK TECHNOLOGIES 9921,-87.50',
  '2026-02-05,ADOBE *CREATIVE CLOUD,-59.99',
  '2026-02-14,NOTION LABS,-16.00',
  '2026-02-20,AMAZON MKTPLACE,-42.10',
  '2026-03-03,SLACK TECHNOLOGIES 1203,-105.00',
  '2026-03-05,ADOBE *CREATIVE CLOUD,-59.99',
  '2026-03-05,ADOBE *CREATIVE CLOUD,-59.99',
  '2026-03-14,NOTION LABS,-16.00',
  '2026-03-15,VIDMEET 888-799,-149.90',
  '2026-04-03,SLACK TECHNOLOGIES 4410,-105.00',
  '2026-04-05,ADOBE *CREATIVE CLOUD,-59.99',
].join('\n');

function columnField(
  key: string,
  label: string,
  synonyms: readonly string[],
  holds: ValueKind,
  labels: readonly string[],
  avoid: readonly string[] = [],
): FieldSpec {
  // The 'tx' here must equal the id of the tool's input and the key that preparedTables looks up.
  return {
    holds,
    labels,
    avoid,
    key,
    label,
    inputId: 'tx',
    kind: 'column',
    synonyms,
    options: [],
  };
}

/** A transactions table as the analysis reads it: amounts signed, each row's description made from its columns. */
function prepared(table: LoadedTable, choices: ChoicesMap): LoadedTable {
  // Runs from the inside out: signing needs the plain values, and the descriptions are made from
  // the signed table.
  return withDescriptions(signedTable(withPlainValues(table, choices), choices), choices);
}

function preparedTables(tables: TablesMap, choices: ChoicesMap): TablesMap {
  const table = tables.get('tx');
  // Without a statement there is nothing to prepare, so the caller's map goes on as it came.
  if (table === undefined) return tables;
  const ready = prepared(table, choices);
  // An unchanged table keeps the caller's map. Otherwise a new map is built, in which the later
  // 'tx' entry replaces the copied one and the given map stays as it was.
  return ready === table ? tables : new Map([...tables, ['tx', ready]]);
}

function readingNotes(loaded: LoadedTable, choices: ChoicesMap): string[] {
  const table = withPlainValues(loaded, choices);
  const notes: string[] = [];
  const columns = inflowAndOutflow(table, choices);
  // A header that is not found, or whose label is empty, is shown by its key.
  const labelOf = (header: string) => table.labels[table.headers.indexOf(header)] || header;
  if (columns !== null) {
    notes.push(
      `Amount: ${labelOf(columns.outflow)} as money out and ${labelOf(columns.inflow)} as money in, one signed amount.`,
    );
  }
  // Asks about the same signed table that prepared hands to withDescriptions.
  const description = describeDescription(signedTable(table, choices), choices);
  if (description !== null) notes.push(description);
  return notes;
}

export const quennetTool: ToolDefinition = {
  id: 'quennet',
  title: 'Quennet',
  tagline: 'Every subscription you pay for, and what it costs a year',
  description:
    'Load a card or bank statement export. Subscriptions and regular bills are found automatically, with their yearly cost, next expected date, price increases and double charges.',
  runLabel: 'Find recurring charges',
  resultsTitle: 'Results',
  // Two arrows chasing each other round, as on the app's own icon.
  icon: {
    path: 'M12 6v3l4-4-4-4v3c-4.42 0-8 3.58-8 8 0 1.57.46 3.03 1.24 4.26L6.7 14.8c-.45-.83-.7-1.79-.7-2.8 0-3.31 2.69-6 6-6m6.76 1.74L17.3 9.2c.44.84.7 1.79.7 2.8 0 3.31-2.69 6-6 6v-3l-4 4 4 4v-3c4.42 0 8-3.58 8-8 0-1.57-.46-3.03-1.24-4.26',
  },
  inputs: [
    {
      id: 'tx',
      label: 'Card or bank transactions',
      hint: 'CSV, XLSX or PDF: date, description, amount',
      sample: SAMPLE_STATEMENT,
      optional: false,
    },
  ],
  fields: [
    columnField('date', 'Date', DATE_SYNONYMS, 'date', DATE_LABELS),
    columnField('desc', 'Description', DESCRIPTION_SYNONYMS, 'text', DESCRIPTION_LABELS),
    columnField('amount', 'Amount', AMOUNT_SYNONYMS, 'amount', AMOUNT_LABELS, AMOUNT_AVOID),
  ],
  commandLine: {
    analyzes: 'finds the recurring charges',
    fileKind: 'statement',
    sample: 'sample statement',
  },
  readers: statementReaders,
  // With files given, each is prepared under its own choices, and the shared tables and choices go
  // unread. Without them, the one table under 'tx' is analyzed.
  analyze: (tables, choices, files) =>
    files === undefined
      ? analyzeRecurringCharges(preparedTables(tables, choices), choices)
      : analyzeStatements(
          files
            .filter((file) => file.inputId === 'tx')
            .map((file) => ({ table: prepared(file.table, file.choices), choices: file.choices })),
        ),
  readingNotes,
  refusals: QUENNET_REFUSALS,
};
