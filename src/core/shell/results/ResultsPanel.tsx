import DownloadIcon from '@mui/icons-material/Download';
import PrintIcon from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useDeferredValue, useEffect, useRef, useSyncExternalStore } from 'react';
import { translate } from '../../l10n/translate.ts';
import type { ToolController } from '../../model/controller.ts';
import type { AnalysisResult, Severity } from '../../model/records.ts';
import { saveFileInBrowser } from '../../platform/saveFile.ts';
import { exportTableCsv, type SaveFile, type SaveView, savePrintableReport } from '../../results/save.ts';
import { useLanguage } from '../LanguageScope.tsx';
import { useMessageBar } from '../MessageBar.tsx';
import { TILE_COLOR, useSchemeColors } from '../schemeColors.ts';
import { useStatusColors } from '../statusColors.ts';
import { toolIcon } from '../toolIcon.tsx';
import { FindingsList } from './FindingsList.tsx';
import { MetricCards } from './MetricCards.tsx';
import { ResultTableView } from './ResultTableView.tsx';

export interface ResultsPanelProps {
  readonly controller: ToolController;
  /** The platform's save dialog; the browser's unless a test brings its own. */
  readonly saveFile?: SaveFile;
}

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
  const colors: Record<Severity, string> = { high: status.bad, medium: status.warn, low: TILE_COLOR, info: outline };
  return (severity) => colors[severity];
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
export function ResultsPanel({ controller, saveFile = saveFileInBrowser }: ResultsPanelProps) {
  const version = useSyncExternalStore(controller.subscribe, () => controller.version);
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
      showMessage={showMessage}
      isShown={isShown}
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
  readonly showMessage: (message: string) => void;
  readonly isShown: () => boolean;
}

const PanelBody = memo(function PanelBody({ controller, saveFile, showMessage, isShown }: PanelBodyProps) {
  const severityColor = useSeverityColor();
  const result = controller.result;
  if (result === null) {
    return (
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <EmptyResults controller={controller} />
      </Box>
    );
  }

  const view: SaveView = { saveFile, showMessage, isShown };
  const shownIndex = controller.shownTableIndex();
  const shownTable = result.tables[shownIndex];
  // A failing dialog saved nothing, so no message may claim it did; the screen stays as it was.
  const ignore = () => {};
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', minWidth: 0 }}>
      <Box sx={{ p: 2 }}>
        <MetricCards metrics={result.metrics} />
        {/* Texts from the data, often left in English, take the direction of their own words. */}
        <Typography dir="auto" sx={{ mt: 1 }}>
          {translate(result.summary)}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          <Button
            variant="outlined"
            startIcon={<PrintIcon />}
            onClick={() => savePrintableReport(view, controller.tool, result).catch(ignore)}
          >
            Printable report
          </Button>
          {shownTable && (
            <Button
              variant="outlined"
              startIcon={<DownloadIcon />}
              onClick={() => exportTableCsv(view, controller.tool.id, shownTable).catch(ignore)}
            >
              Export CSV
            </Button>
          )}
        </Box>
        {result.findings.length > 0 && (
          <FindingsList
            key={`findings-${serialOf(result)}`}
            all={result.findings}
            visible={controller.visibleFindings()}
            filter={controller.severityFilter}
            onToggle={(severity) => controller.toggleSeverityFilter(severity)}
            severityColor={severityColor}
          />
        )}
        {result.tables.length > 0 && (
          <ResultTableView
            // A new result is a new table, built up from its first rows again.
            key={`table-${serialOf(result)}`}
            tables={result.tables}
            shownIndex={shownIndex}
            rowIndices={controller.visibleRowIndices()}
            searchKey={`${serialOf(result)}:${controller.selectedTable}`}
            onSelect={(index) => controller.selectTable(index)}
            onSearch={(text) => controller.setSearch(text)}
            severityColor={severityColor}
          />
        )}
      </Box>
    </Box>
  );
});
