import { lazy } from 'react';
import { bridgeRecorder } from './bridgeRecorder/recorderStore.web';
import { addPanelSection } from '../platform/web/panelSections.web';

/**
 * The page authors' tools of the device panel: the bridge recorder, recording from the start, and the
 * phone's faults. Their code loads with the device panel.
 */
export function installPageAuthorTools(): void {
  bridgeRecorder.setRecording(true);
  addPanelSection({ title: '桥记录', Component: lazy(() => import('./bridgeRecorder/RecorderPanel.web')) });
  addPanelSection({ title: '故障', Component: lazy(() => import('./faults/FaultPanel.web')) });
}
