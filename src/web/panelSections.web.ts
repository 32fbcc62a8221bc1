import type { ComponentType } from 'react';

/** Sections of the device panel; each browser adapter may add the controls of its service. */
export interface PanelSection {
  title: string;
  Component: ComponentType;
}

export const panelSections: PanelSection[] = [];

export function addPanelSection(section: PanelSection): void {
  if (!panelSections.some((s) => s.title === section.title)) panelSections.push(section);
}
