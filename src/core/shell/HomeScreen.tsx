import RestartAltIcon from '@mui/icons-material/RestartAlt';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { translate } from '../l10n/translate.ts';
import type { ToolController } from '../model/controller.ts';
import { InputPanel } from './InputPanel.tsx';
import { ResultsPanel } from './results/ResultsPanel.tsx';
import { ToolAppBar, type ToolbarAction } from './ToolAppBar.tsx';
import { useController } from './useController.ts';
import { useWideLayout } from './wideLayout.ts';

/** The input panel's width beside the results on a wide window. */
export const INPUT_PANEL_WIDTH = 440;

export interface HomeScreenProps {
  readonly controller: ToolController;
  /** Pushes the results page over the home screen. */
  readonly openResults: () => void;
  readonly isHomeShown: () => boolean;
}

/** The top bar over the input panel, and on a wide window the results beside it. */
export function HomeScreen({ controller, openResults, isHomeShown }: HomeScreenProps) {
  useController(controller);
  const wide = useWideLayout();
  const { tool } = controller;
  const actions: ToolbarAction[] = [
    { label: translate('Sample'), onPressed: () => controller.loadSample(), menuLabel: translate('Load sample') },
    { label: translate('Start over'), onPressed: () => controller.startOver(), icon: <RestartAltIcon /> },
  ];

  // The layout as this build saw it: a run started on a narrow window opens the page even if the window grew meanwhile.
  const narrowAtBuild = !wide;
  const onRun = async (): Promise<void> => {
    const succeeded = await controller.run();
    if (succeeded && narrowAtBuild && isHomeShown()) openResults();
  };

  return (
    <Box className="scroll-area" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <ToolAppBar toolId={tool.id} title={tool.title} icon={tool.icon} actions={actions} wide={wide} />
      {wide ? (
        <Box className="scroll-area" sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'stretch' }}>
          <Box
            component="section"
            className="input-panel scroll-area"
            sx={{ width: INPUT_PANEL_WIDTH, flexShrink: 0, overflowY: 'auto' }}
          >
            <InputPanel controller={controller} onRun={() => void onRun()} />
          </Box>
          <Divider orientation="vertical" flexItem className="panel-divider" />
          <Box component="section" className="scroll-area" sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
            <ResultsPanel controller={controller} focusNewResult />
          </Box>
        </Box>
      ) : (
        <Box component="section" className="scroll-area" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <InputPanel controller={controller} onRun={() => void onRun()} />
        </Box>
      )}
    </Box>
  );
}
