// What Ctrl+P prints of the app page: the results, whole and legible. On
// screen the panels scroll inside a window-high frame; on paper everything
// flows from page to page, and the controls that only work on screen go.
export const PRINT_STYLES = {
  '@media print': {
    'html, body, #root': { height: 'auto !important', overflow: 'visible !important', background: '#FFFFFF' },
    '.app-frame, .scroll-area': {
      height: 'auto !important',
      minHeight: '0 !important',
      overflow: 'visible !important',
      display: 'block !important',
    },
    '.MuiAppBar-root, .MuiSnackbar-root, .no-print': { display: 'none !important' },
    // With results on the page, the input panel beside them is no part of the printout.
    'body:has(.results-panel) .input-panel, body:has(.results-panel) .panel-divider': { display: 'none !important' },
    '.result-table, .timeline-lines': { maxHeight: 'none !important', overflow: 'visible !important' },
    '.result-table th': { position: 'static !important' },
    '.result-table td:first-of-type': { position: 'static !important' },
    '.result-table td.text > div': { WebkitLineClamp: 'unset !important', display: 'block !important' },
    '.MuiCard-root, .charge-timeline li, .result-table tr': { breakInside: 'avoid' },
    '.MuiCard-root': { boxShadow: 'none !important', border: '1px solid #D0D5DD' },
  },
} as const;
