export const SIMULATOR_BUILD: string;
export const SIMULATOR_NODE_ARGS: string[];
export const SIMULATOR_ENV: Record<string, string>;
/** Compiles the simulator into `outDir` (default: the folder of SIMULATOR_BUILD), a folder right below simulator/. */
export function buildSimulator(outDir?: string): Promise<void>;
