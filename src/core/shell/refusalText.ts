// A refusal in the user's language: its sentence is found by its code, in the
// readers' table, the tool's, or the controller's own, and filled with its
// parameters as the language writes them.
import type { TypedValues } from '../format/template.ts';
import { ENGLISH } from '../l10n/languages.ts';
import { localizeText } from '../l10n/message.ts';
import { translate } from '../l10n/translate.ts';
import { FAILURE_SENTENCES } from '../model/controller.ts';
import type { ToolDefinition } from '../model/records.ts';
import { type FilledRefusal, REFUSALS, type RefusalTemplates } from '../table/refusals.ts';

function sentenceOf(code: string, tool: Partial<Pick<ToolDefinition, 'refusals'>>): string | undefined {
  const tables: readonly RefusalTemplates[] = [REFUSALS, tool.refusals ?? {}, FAILURE_SENTENCES];
  for (const table of tables) if (Object.hasOwn(table, code)) return table[code];
  return undefined;
}

/** A parameter that names one of the tool's fields ("amount") reads as that field's translated label. */
function textParam(text: string, tool: Partial<Pick<ToolDefinition, 'fields'>>): string {
  const field = tool.fields?.find((candidate) => candidate.label.toLowerCase() === text.toLowerCase());
  return field ? translate(field.label) : text;
}

/** English keeps the system's own sentence as it was written; other languages get the translation by code. */
export function refusalText(
  refusal: FilledRefusal,
  tool: Partial<Pick<ToolDefinition, 'refusals' | 'fields'>>,
  language: string,
): string {
  const sentence = sentenceOf(refusal.code, tool);
  if (sentence === undefined || language === ENGLISH.code) return refusal.message;
  const values: Record<string, TypedValues[string]> = {};
  for (const [name, value] of Object.entries(refusal.params)) {
    values[name] =
      typeof value === 'number' ? { kind: 'count', value } : { kind: 'text', text: textParam(value, tool) };
  }
  return localizeText(sentence, values, language);
}
