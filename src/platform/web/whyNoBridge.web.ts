import { buildSettings } from '../../config/buildSettings';

/**
 * Why a page shown in the web view has no bridge, for its author: which origin it is, which origin gets
 * the agent, and what the build's portal origins can and cannot do here.
 */
export function whyNoBridge(
  url: string,
  portal: string | undefined,
  extra: readonly string[] = buildSettings.portalOrigins,
): string {
  let origin = url;
  try {
    origin = new URL(url).origin;
  } catch {
    // shown as given
  }
  const listed = extra.includes(origin);
  return [
    `the page ${url} gets no bridge: the browser runtime puts its web view agent (user agent, bridge) only into pages of ${portal ?? 'the back end'}, and ${origin} is another origin.`,
    listed
      ? `ZV_PORTAL_ORIGINS lists ${origin}, which lets the app serve it on phones, but a browser cannot put a script into another origin's pages.`
      : `ZV_PORTAL_ORIGINS: ${extra.length > 0 ? extra.join(', ') : 'none'}.`,
    `Serve your pages through the simulator: npm start -- --pages ${origin} (or SIM_PAGES_ORIGIN), then open ${portal ?? ''}/partner-app-h5/dev/<page>.`,
  ].join(' ');
}
