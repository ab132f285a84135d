import type { AnalysisResult, ChoicesMap, TablesMap } from '../core/model/records.ts';
import { requireColumn, requireInput } from './inputs.ts';

/** Placeholder until the detection lands: refuses like the real one, finds nothing. */
export function analyzeRecurringCharges(tables: TablesMap, choices: ChoicesMap): AnalysisResult {
  requireInput(tables);
  requireColumn(choices, 'date', 'date');
  requireColumn(choices, 'desc', 'description');
  requireColumn(choices, 'amount', 'amount');
  return { metrics: [], summary: '', findings: [], tables: [] };
}
