import { ThemeProvider } from '@mui/material/styles';
import { type RenderResult, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { inlineRunner } from '../../src/core/model/background.ts';
import { ToolController } from '../../src/core/model/controller.ts';
import type { ToolDefinition } from '../../src/core/model/records.ts';
import { readTableFile } from '../../src/core/readers/intake.ts';
import { MessageBarProvider } from '../../src/core/shell/MessageBar.tsx';
import { createAppTheme } from '../../src/core/shell/theme.ts';
import { quennetTool } from '../../src/quennet/tool.ts';

/** jsdom has no matchMedia; every query answers as given. */
export function stubMatchMedia(matches = false): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches,
    media: query,
    onchange: null,
    // Both the current and the older listener methods are present, and none ever reports a change.
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  }));
}

export function setWindowWidth(width: number): void {
  // Configurable, so that a later call can set another width.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  // Changing the property alone notifies nobody; listeners react to the event.
  window.dispatchEvent(new Event('resize'));
}

export function newController(tool: ToolDefinition = quennetTool): ToolController {
  // jsdom has no Worker: the jobs run on the test's thread, as the command line runs them.
  return new ToolController(tool, inlineRunner(tool), readTableFile);
}

export function renderInTheme(ui: ReactElement): RenderResult {
  return render(
    <ThemeProvider theme={createAppTheme('light', 'ltr')}>
      <MessageBarProvider>{ui}</MessageBarProvider>
    </ThemeProvider>,
  );
}

export function csvBytes(...lines: string[]): Uint8Array<ArrayBuffer> {
  // Lines are joined without a final line break.
  return new TextEncoder().encode(lines.join('\n'));
}
