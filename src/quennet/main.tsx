/*
 * Starts the browser app: the font styles load with the module, then startApp readies the
 * localizer, builds the controller and hands both to the React tree.
 */
import '@fontsource/public-sans/400.css';
import '@fontsource/public-sans/600.css';
import '@fontsource/public-sans/700.css';
import '@fontsource/public-sans/800.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Localizer } from '../core/l10n/localizer.ts';
import { ToolController } from '../core/model/controller.ts';
import { readAsset } from '../core/platform/assets.ts';
import { preferredLanguages } from '../core/platform/deviceLanguages.ts';
import { openLocalStore } from '../core/platform/keyValueStore.ts';
import { registerOfflineCache } from '../core/platform/offline.ts';
import { readTableFile } from '../core/readers/intake.ts';
import { AppRoot } from '../core/shell/AppRoot.tsx';
import { LanguageScope } from '../core/shell/LanguageScope.tsx';
import { createRunner } from './runner.ts';
import { quennetTool } from './tool.ts';

async function startApp(): Promise<void> {
  // The page itself is the platform binding: storage and assets are usable at once.
  const host = document.getElementById('root');
  // A page without the root element ends here, before any store is opened or controller built.
  if (host === null) return;

  // Its start is awaited before rendering, so LanguageScope never receives a localizer that is
  // still starting.
  const localizer = new Localizer({ openStore: openLocalStore, readAsset, preferredLanguages });
  await localizer.start();

  // Built outside the tree, so StrictMode's doubled development renders share one controller and
  // its state.
  const controller = new ToolController(quennetTool, createRunner(), readTableFile);

  createRoot(host).render(
    <StrictMode>
      <LanguageScope localizer={localizer}>
        <AppRoot controller={controller} />
      </LanguageScope>
    </StrictMode>,
  );

  // Development builds skip this, since cached files could mask fresh edits.
  if (import.meta.env.PROD) registerOfflineCache('sw.js');
}

void startApp();
