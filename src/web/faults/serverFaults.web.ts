import { servedHost } from '../../config/servedHost';
import { hostFetch } from '../../platform/web/network.web';

/** The simulator's back-end faults, as its console API names them. */
export interface ServerFaults {
  api500: boolean;
  apiNotJson: boolean;
  latencyMs: number;
  bandwidthKiBps: number;
  ossRefuses: boolean;
  signatureFails: boolean;
}

const address = (): string => new URL('/__sim/api/faults', servedHost()).href;

async function answer(response: Response): Promise<ServerFaults> {
  const body = (await response.json()) as { error?: boolean; errMsg?: string; data?: ServerFaults };
  if (!response.ok || body.error || !body.data)
    throw new Error(body.errMsg ?? `the simulator answered HTTP ${response.status}`);
  return body.data;
}

/**
 * The back end's faults, read and switched through the simulator that serves this runtime (the same
 * switches as its console), so a page author finds every fault in the device panel.
 */
export const serverFaults = {
  read: async (): Promise<ServerFaults> => answer(await hostFetch(address(), { credentials: 'omit' })),
  set: async (change: Partial<ServerFaults>): Promise<ServerFaults> =>
    answer(
      await hostFetch(address(), {
        method: 'POST',
        credentials: 'omit',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(change),
      }),
    ),
};
