import { lazy } from 'react';
import { addPanelSection } from '../panelSections.web';
import { bridgeRecorder } from './recorderStore.web';

/** Records from the start; the panel's code loads with the device panel. */
export function installBridgeRecorder(): void {
  bridgeRecorder.setRecording(true);
  addPanelSection({ title: '桥记录', Component: lazy(() => import('./RecorderPanel.web')) });
}
