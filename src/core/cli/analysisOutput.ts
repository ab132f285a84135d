import type { ToolController } from '../model/controller.ts';
import type { AnalysisResult } from '../model/records.ts';

/** The analysis command's output in the chosen format. */
export function analysisOutput(format: string, controller: ToolController, result: AnalysisResult): string {
  const input = controller.tool.inputs[0];
  const table = input ? controller.tables.get(input.id) : undefined;
  switch (format) {
    case 'json':
      return `${JSON.stringify(
        {
          file: table
            ? {
                fileName: table.fileName,
                sheetName: table.sheetName,
                labels: table.labels,
                headers: table.headers,
                rowCount: table.rows.length,
              }
            : null,
          choices: Object.fromEntries(controller.choices),
          result,
        },
        null,
        2,
      )}\n`;
    default:
      return `${result.summary}\n`;
  }
}
