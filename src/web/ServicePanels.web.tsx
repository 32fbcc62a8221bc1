import { lazy, type ComponentType } from 'react';
import type { WebServices } from '../platform/web/webServices.web';
import { addPanelSection } from '../platform/web/panelSections.web';

type Views = typeof import('./ServicePanelViews.web');

/**
 * Device panel sections of the push channel, the analytics SDK and the installer. Their views and the
 * services' code load with the section, after the phone's first frame.
 */
export function registerServicePanels(services: () => Promise<WebServices>): void {
  const section = (title: string, view: (views: Views) => ComponentType<{ services: WebServices }>) =>
    addPanelSection({
      title,
      Component: lazy(async () => {
        const [loaded, views] = await Promise.all([services(), import('./ServicePanelViews.web')]);
        const Panel = view(views);
        return { default: () => <Panel services={loaded} /> };
      }),
    });
  section('推送', (v) => v.PushPanel);
  section('统计事件', (v) => v.AnalyticsPanel);
  section('安装器', (v) => v.InstallerPanel);
}
