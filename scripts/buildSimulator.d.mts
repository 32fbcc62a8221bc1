export const SIMULATOR_BUILD: string;
export const SIMULATOR_NODE_ARGS: string[];
export function buildSimulator(): Promise<void>;
