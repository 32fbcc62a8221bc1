/**
 * Gives TypeScript the types of the plain JavaScript setup module, which the compiler checks
 * callers against.
 */
export const NODE22_DIR: string;
export const NODE22_BIN: string;
export const NODE22_SPEC: string;
export const TEST_APT_PACKAGES: string[];

interface LockEntry {
  version?: string;
  optional?: boolean;
  link?: boolean;
}
interface Lock {
  packages?: Record<string, LockEntry & Record<string, unknown>>;
}
type Manifest = Record<string, Record<string, string> | unknown>;

/**
 * Answers the first mismatch found, or undefined when all agree; an undefined argument means the
 * file could not be read.
 */
export function packagesOutOfDate(
  manifest: Manifest | undefined,
  lock: Lock | undefined,
  installed: Lock | undefined,
): string | undefined;
export function ensurePackages(dir?: string): void;
export function missingSystemPackages(env?: NodeJS.ProcessEnv): string[];
/**
 * An allowed plan without a command is root's, whose prefix is empty.
 */
export type AptPlan =
  { allowed: true; prefix: string[]; command?: string } | { allowed: false; command: string };
export function aptPlan(
  packages: string[],
  rights: { isRoot: boolean; hasApt: boolean; sudo: 'none' | 'passwordless' | 'interactive' },
): AptPlan;
export function ensureSystemPackages(): void;
export function ensureNode22(): string;
