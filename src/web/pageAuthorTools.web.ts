import { lazy } from 'react';
import { bridgeRecorder } from './bridgeRecorder/recorderStore.web';
import { deviceState } from '../platform/web/deviceState.web';
import { addPanelSection } from '../platform/web/panelSections.web';
import { openRequestedPage } from './pagePanel/openInWebScreen.web';

/**
 * The page authors' tools of the device panel: the bridge recorder, recording from the start, the
 * phone's faults, and the page's own address, requests and storage. Their code loads with the device
 * panel. `?open=<address>` opens a page of the author's at start.
 */
export function installPageAuthorTools(): void {
  bridgeRecorder.setRecording(true);
  bridgeRecorder.keepAcrossRestarts(sessionStorage, () => {
    const { os, osVersion } = deviceState.settings.value;
    return `${os === 'ios' ? 'iOS' : 'Android'} ${osVersion}`;
  });
  addPanelSection({ title: '桥记录', Component: lazy(() => import('./bridgeRecorder/RecorderPanel.web')) });
  addPanelSection({ title: '故障', Component: lazy(() => import('./faults/FaultPanel.web')) });
  addPanelSection({ title: '模拟应答', Component: lazy(() => import('./bridgeRecorder/MockPanel.web')) });
  addPanelSection({ title: '网页', Component: lazy(() => import('./pagePanel/PagePanel.web')) });
  openRequestedPage();
}
