export const SIMULATOR_BUILD: string;
export function buildSimulator(): Promise<void>;
