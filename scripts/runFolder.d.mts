/**
 * Types the helper for TypeScript callers; the returned folder exists, empty.
 */
export function ownRunFolder(prefix: string, root?: string, pid?: number): string;
