import type { ComponentType } from 'react';

/**
 * Sections of the device panel; each browser adapter may add the controls of its service. The panel
 * loads after the phone's first frame; a section whose code is large passes
 * `lazy(() => import('./MyPanel.web'))` as its Component, so the code stays out of the start chunk.
 */
export interface PanelSection {
  title: string;
  Component: ComponentType;
}

export const panelSections: PanelSection[] = [];

export function addPanelSection(section: PanelSection): void {
  if (!panelSections.some((s) => s.title === section.title)) panelSections.push(section);
}
