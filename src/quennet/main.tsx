import { ToolController } from '../core/model/controller.ts';
import { createRunner } from './runner.ts';
import { quennetTool } from './tool.ts';

// A plain page until the app's screens land: it loads the sample through the controller.
const controller = new ToolController(quennetTool, createRunner());
controller.loadSample();
const root = document.getElementById('root');
if (root)
  root.textContent = `${quennetTool.title}: sample loaded, ${controller.tables.get('tx')?.rows.length ?? 0} rows.`;
