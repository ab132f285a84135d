/*
 * Checks how generated files reach the user through a view that saves bytes and shows messages.
 * The general saving function encodes the text, waits for the view's answer and then decides
 * whether to confirm; the CSV and report exports build their content and go the same way. A
 * recording view stands in for the screen, so each test reads back the requests and messages it
 * collected. No file is written.
 */
import { describe, expect, test, vi } from 'vitest';
import type { AnalysisResult, ResultTable } from '../../src/core/model/records.ts';
import { buildReportHtml } from '../../src/core/results/report.ts';
import {
  exportTableCsv,
  type SaveRequest,
  type SaveView,
  saveGeneratedFile,
  savePrintableReport,
} from '../../src/core/results/save.ts';

/**
 * The answer function runs once per save request, so a test can resolve with a location, resolve
 * with null for a cancelled dialog, reject, or stay pending. Requests are recorded before it is
 * called.
 */
function viewSaving(answer: () => Promise<string | null>, shown = () => true) {
  const requests: SaveRequest[] = [];
  const messages: string[] = [];
  const view: SaveView = {
    saveFile: (request) => {
      requests.push(request);
      return answer();
    },
    showMessage: (message) => messages.push(message),
    isShown: shown,
  };
  return { view, requests, messages };
}

const TABLE: ResultTable = {
  title: 'Recurring charges',
  columns: ['Merchant', 'Per year'],
  rows: [
    ['CAFÉ', '1,260.00'],
    ['NOTION LABS', '-16.00'],
  ],
  rowSeverities: [null, 'high'],
};

describe('saveGeneratedFile', () => {
  // The message needs both a location and a view that is still shown; either one missing
  // suppresses it. The file is requested once in all three cases.
  test.each([
    ['saved while the view is on screen', 'a.txt', true, ['Done.']],
    ['cancelled', null, true, []],
    ['saved after the view was left', 'a.txt', false, []],
  ])('%s', async (_name, location, stillShown, shownMessages) => {
    const { view, requests, messages } = viewSaving(
      async () => location,
      () => stillShown,
    );
    await saveGeneratedFile(view, {
      fileName: 'quennet-x.txt',
      text: 'é',
      contentType: 'text/plain',
      message: 'Done.',
    });
    expect(requests).toHaveLength(1);
    expect(messages).toEqual(shownMessages);
  });

  test('hands over UTF-8 bytes without a byte-order mark, under the suggested name and type', async () => {
    const { view, requests } = viewSaving(async () => 'x');
    await saveGeneratedFile(view, {
      fileName: 'quennet-x.csv',
      text: 'é\r\n',
      contentType: 'text/csv',
      message: 'Saved.',
    });
    expect(requests[0]?.fileName).toBe('quennet-x.csv');
    expect(requests[0]?.contentType).toBe('text/csv');
    // Raw bytes are compared because a TextDecoder drops a leading byte-order mark by default and
    // would hide one. CR LF passes through unchanged.
    expect([...(requests[0]?.bytes ?? [])]).toEqual([0xc3, 0xa9, 0x0d, 0x0a]);
  });

  test('a failing dialog rejects and shows nothing', async () => {
    const { view, messages } = viewSaving(() => Promise.reject(new Error('disk full')));
    await expect(
      saveGeneratedFile(view, { fileName: 'a', text: 'b', contentType: 'text/plain', message: 'Saved.' }),
    ).rejects.toThrow('disk full');
    expect(messages).toEqual([]);
  });
});

describe('the two exports', () => {
  test('the CSV of the table, built before the dialog opens, with its name and message', async () => {
    let answer: (location: string | null) => void = () => {};
    // The promise stays open until its captured resolve function is called, like a dialog waiting
    // for the user. The export is deliberately not awaited on the next line: the request must
    // already be there, with the complete text, before any answer arrives.
    const { view, requests, messages } = viewSaving(() => new Promise((resolve) => (answer = resolve)));
    const pending = exportTableCsv(view, 'quennet', TABLE);
    expect(requests).toHaveLength(1);
    expect(new TextDecoder().decode(requests[0]?.bytes)).toBe(
      'Merchant,Per year\r\nCAFÉ,"1,260.00"\r\nNOTION LABS,\'-16.00\r\n',
    );
    expect(requests[0]).toMatchObject({ fileName: 'quennet-recurring-charges.csv', contentType: 'text/csv' });
    answer('quennet-recurring-charges.csv');
    await pending;
    expect(messages).toEqual(['Recurring charges saved.']);
  });

  test('the printable report of the whole result', async () => {
    // Only Date is faked, so promises and timers still run normally. The clock is fixed at noon
    // and the expected report uses midnight, which gives the same text because only the day is
    // printed.
    vi.useFakeTimers({ now: new Date(2026, 3, 5, 12), toFake: ['Date'] });
    try {
      const result: AnalysisResult = {
        metrics: [{ label: 'Problems', value: '1', tone: 'bad' }],
        summary: 'One <b>thing</b>.',
        findings: [],
        tables: [TABLE],
      };
      const { view, requests, messages } = viewSaving(async () => 'r');
      await savePrintableReport(view, { id: 'quennet', title: 'Quennet' }, result);
      const html = new TextDecoder().decode(requests[0]?.bytes);
      expect(requests[0]).toMatchObject({ fileName: 'quennet-report.html', contentType: 'text/html' });
      expect(html).toBe(buildReportHtml(result, 'Quennet', new Date(2026, 3, 5)));
      expect(messages).toEqual(['Report saved. Open it and print or save as PDF.']);
    } finally {
      // Runs even when an expectation fails, so the fixed clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});
