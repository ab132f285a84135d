import DownloadIcon from '@mui/icons-material/Download';
import PrintIcon from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef } from 'react';
import { formatLocalDate } from '../../format/date.ts';
import { localizeTemplate } from '../../l10n/message.ts';
import { translate } from '../../l10n/translate.ts';
import type { ToolController } from '../../model/controller.ts';
import type { AnalysisResult, Severity } from '../../model/records.ts';
import { printDocument } from '../../platform/printFrame.ts';
import { saveFileInBrowser } from '../../platform/saveFile.ts';
import { comingUp } from '../../results/comingUp.ts';
import { buildReportHtml, reportSourceOf } from '../../results/report.ts';
import { exportTableCsv, type SaveFile, type SaveView, savePrintableReport } from '../../results/save.ts';
import { buildTimeline } from '../../results/timeline.ts';
import { useLanguage } from '../LanguageScope.tsx';
import { useMessageBar } from '../MessageBar.tsx';
import { TILE_COLOR, useSchemeColors } from '../schemeColors.ts';
import { useStatusColors } from '../statusColors.ts';
import { toolIcon } from '../toolIcon.tsx';
import { useController } from '../useController.ts';
import { CalendarExport } from './CalendarExport.tsx';
import { ChargeTimeline } from './ChargeTimeline.tsx';
import { ComingUpList } from './ComingUpList.tsx';
import { CurrencyChips } from './CurrencyChips.tsx';
import { FindingsList } from './FindingsList.tsx';
import { MetricCards } from './MetricCards.tsx';
import { ResultTableView } from './ResultTableView.tsx';

export interface ResultsPanelProps {
  readonly controller: ToolController;
  /** The platform's save dialog; the browser's unless a test brings its own. */
  readonly saveFile?: SaveFile;
  /** The browser's print of a document; a test may bring its own. */
  readonly printHtml?: (html: string) => void;
  /** Moves the focus to the results heading when a new result arrives (beside the input panel). */
  readonly focusNewResult?: boolean;
  /** The device's clock, from which the coming charges count; a test may fix it. */
  readonly now?: () => Date;
}

const deviceClock = () => new Date();

// Each result gets a serial of its own, so the search box starts afresh when a new one arrives.
const resultSerials = new WeakMap<AnalysisResult, number>();
let lastSerial = 0;
function serialOf(result: AnalysisResult): number {
  let serial = resultSerials.get(result);
  if (serial === undefined) {
    lastSerial += 1;
    serial = lastSerial;
    resultSerials.set(result, serial);
  }
  return serial;
}

function useSeverityColor(): (severity: Severity) => string {
  const status = useStatusColors();
  const { outline } = useSchemeColors();
  // The same function while the colours stay, so that rows drawn with it need not be drawn again.
  return useMemo(() => {
    const colors: Record<Severity, string> = { high: status.bad, medium: status.warn, low: TILE_COLOR, info: outline };
    return (severity: Severity) => colors[severity];
  }, [status.bad, status.warn, outline]);
}

function EmptyResults({ controller }: { readonly controller: ToolController }) {
  const { outline } = useSchemeColors();
  const Icon = toolIcon(controller.tool.icon);
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
        p: 2,
      }}
    >
      <Icon sx={{ fontSize: 56, color: outline }} />
      <Typography variant="h6">{translate('Your results will appear here')}</Typography>
      <Typography sx={{ color: outline, whiteSpace: 'pre-line' }}>
        {translate('Add your file, check the options and run.\nTry "Sample" to see how it works.')}
      </Typography>
    </Box>
  );
}

/** The result the controller holds: cards, summary, exports, findings and the searchable table. */
export function ResultsPanel({
  controller,
  saveFile = saveFileInBrowser,
  printHtml = printDocument,
  focusNewResult = false,
  now = deviceClock,
}: ResultsPanelProps) {
  const version = useController(controller);
  // Up to 300 cards and 200 rows: each rebuild is made in the background, in slices that keep the page
  // answering, and the previous build stays on screen until it is done.
  const builtVersion = useDeferredValue(version);
  const language = useLanguage();
  const showMessage = useMessageBar();
  // A save confirms itself only while this panel is still on screen when its dialog answers.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const isShown = useCallback(() => shown.current, []);
  return (
    <PanelBody
      controller={controller}
      version={builtVersion}
      language={language}
      saveFile={saveFile}
      printHtml={printHtml}
      showMessage={showMessage}
      isShown={isShown}
      focusNewResult={focusNewResult}
      now={now}
    />
  );
}

interface PanelBodyProps {
  readonly controller: ToolController;
  /** The controller's version this build shows; a new one rebuilds the body. */
  readonly version: number;
  /** Texts pass through `translate`, which React cannot see: a new language must rebuild the body. */
  readonly language: string;
  readonly saveFile: SaveFile;
  readonly printHtml: (html: string) => void;
  readonly showMessage: (message: string) => void;
  readonly isShown: () => boolean;
  readonly focusNewResult: boolean;
  readonly now: () => Date;
}

/** Moves the focus to the heading when the result changes after the first build, so a reader hears it. */
function useFocusOnNewResult(result: AnalysisResult | null, enabled: boolean) {
  const heading = useRef<HTMLHeadingElement>(null);
  const seen = useRef(result);
  useEffect(() => {
    if (result === seen.current) return;
    seen.current = result;
    if (!enabled || result === null) return;
    // In the next frame, as it is laid out: focused at once, the heading would lay out the whole new
    // result here, on top of building it.
    const frame = requestAnimationFrame(() => heading.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [result, enabled]);
  return heading;
}

/**
 * The time line of a result, where it has recurring charges. Built in a
 * component of its own, so that a background build can pause between
 * reading the charges for the time line and for the coming ones.
 */
function ResultTimeline({ result, language }: { readonly result: AnalysisResult; readonly language: string }) {
  const timeline = useMemo(() => buildTimeline(result.tables), [result]);
  return timeline && <ChargeTimeline timeline={timeline} language={language} />;
}

const PanelBody = memo(function PanelBody({
  controller,
  language,
  saveFile,
  printHtml,
  showMessage,
  isShown,
  focusNewResult,
  now,
}: PanelBodyProps) {
  const severityColor = useSeverityColor();
  const result = controller.result;
  const heading = useFocusOnNewResult(result, focusNewResult);
  // Counted from the day of each build, so a screen left open past midnight moves on with its next change.
  const today = formatLocalDate(now());
  const coming = useMemo(() => (result === null ? null : comingUp(result, today)), [result, today]);
  if (result === null) {
    return (
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <EmptyResults controller={controller} />
      </Box>
    );
  }

  const shownIndex = controller.shownTableIndex();
  const shownTable = result.tables[shownIndex];
  const source = reportSourceOf(controller.tables);
  // The confirmations are the exports' own English sentences, shown in the interface language.
  const view = (message: string): SaveView => ({ saveFile, showMessage: () => showMessage(message), isShown });
  // A failing dialog saved nothing, so no message may claim it did; the screen stays as it was.
  const ignore = () => {};
  const summary = result.summaryTemplates
    ? result.summaryTemplates.map((sentence) => localizeTemplate(sentence, language)).join(' ')
    : translate(result.summary);
  return (
    <Box className="results-panel scroll-area" sx={{ height: '100%', overflowY: 'auto', minWidth: 0 }}>
      <Box sx={{ p: 2 }}>
        {/* On its own page the top bar names the results already. */}
        {focusNewResult && (
          <Typography
            ref={heading}
            tabIndex={-1}
            component="h2"
            variant="h6"
            sx={{ fontWeight: 700, mb: 1, '&:focus': { outline: 'none' } }}
          >
            {translate(controller.tool.resultsTitle)}
          </Typography>
        )}
        <MetricCards metrics={result.metrics} language={language} />
        {/* Translated, the summary reads in the interface's direction, whatever names it holds. */}
        <Typography sx={{ mt: 1 }}>{summary}</Typography>
        <Box className="result-actions no-print" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          <Button
            variant="outlined"
            startIcon={<PrintIcon />}
            onClick={() =>
              savePrintableReport(
                view(translate('Report saved. Open it and print or save as PDF.')),
                controller.tool,
                result,
                source,
                now(),
              ).catch(ignore)
            }
          >
            {translate('Printable report')}
          </Button>
          <Button
            variant="outlined"
            startIcon={<PrintIcon />}
            onClick={() => printHtml(buildReportHtml(result, controller.tool.title, now(), source))}
          >
            {translate('Print')}
          </Button>
          {shownTable && (
            <Button
              variant="outlined"
              startIcon={<DownloadIcon />}
              onClick={() =>
                exportTableCsv(
                  view(translate('{title} saved.', { title: translate(shownTable.title) })),
                  controller.tool.id,
                  shownTable,
                ).catch(ignore)
              }
            >
              {translate('Export CSV')}
            </Button>
          )}
          {coming && <CalendarExport tool={controller.tool} result={result} view={view} />}
        </Box>
        {result.totals && (
          <CurrencyChips
            totals={result.totals}
            selected={controller.currencyFilter}
            onToggle={(currency) => controller.toggleCurrencyFilter(currency)}
          />
        )}
        {result.findings.length > 0 && (
          <FindingsList
            key={`findings-${serialOf(result)}`}
            all={result.findings}
            visible={controller.visibleFindings()}
            filter={controller.severityFilter}
            onToggle={(severity) => controller.toggleSeverityFilter(severity)}
            severityColor={severityColor}
            language={language}
          />
        )}
        {coming && <ComingUpList coming={coming} language={language} />}
        <ResultTimeline key={`timeline-${serialOf(result)}`} result={result} language={language} />
        {result.tables.length > 0 && (
          <ResultTableView
            // A new result is a new table, built up from its first rows again.
            key={`table-${serialOf(result)}`}
            tables={result.tables}
            shownIndex={shownIndex}
            rowIndices={controller.visibleRowIndices()}
            searchKey={`${serialOf(result)}:${controller.selectedTable}`}
            language={language}
            onSelect={(index) => controller.selectTable(index)}
            onSearch={(text) => controller.setSearch(text)}
            severityColor={severityColor}
          />
        )}
      </Box>
    </Box>
  );
});
