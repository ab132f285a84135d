import { useSyncExternalStore } from 'react';
import type { ToolController } from '../model/controller.ts';

/** Renders the calling component again on each change of the controller; answers the controller's version. */
export function useController(controller: ToolController): number {
  return useSyncExternalStore(controller.subscribe, () => controller.version);
}
