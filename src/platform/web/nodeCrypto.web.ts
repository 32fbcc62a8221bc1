/**
 * Stands in for Node's "crypto" module in the browser bundle. The SM2 library imports it only where a
 * runtime has no `globalThis.crypto`; every browser has one, so the browser's own is handed over.
 */
export const webcrypto: Crypto = globalThis.crypto;
export default { webcrypto };
