import { servedHost } from '../../config/servedHost';
import { hostFetch } from '../../platform/web/network.web';
import { Observable } from '../../toolkit/observable';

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

/** The faults as last read or set from this runtime; the panel's chips draw this. */
export const knownServerFaults = new Observable<ServerFaults | undefined>(undefined);

const same = (a: ServerFaults | undefined, b: ServerFaults): boolean =>
  a !== undefined && (Object.keys(b) as (keyof ServerFaults)[]).every((k) => a[k] === b[k]);

async function answer(response: Response): Promise<ServerFaults> {
  const body = (await response.json()) as { error?: boolean; errMsg?: string; data?: ServerFaults };
  if (!response.ok || body.error || !body.data)
    throw new Error(body.errMsg ?? `the simulator answered HTTP ${response.status}`);
  if (!same(knownServerFaults.value, body.data)) knownServerFaults.value = body.data;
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
  /** Switches one fault from what the simulator holds now, not from what a chip last showed. */
  toggle: async (change: (now: ServerFaults) => Partial<ServerFaults>): Promise<ServerFaults> =>
    serverFaults.set(change(await serverFaults.read())),
};
