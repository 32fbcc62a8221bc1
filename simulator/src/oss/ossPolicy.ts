/*
 * Signs upload policies and checks them against a posted form. A policy travels as Base64 of JSON,
 * and the signature covers that Base64 text, so it can be verified before anything is decoded. The
 * check tests the expiry, then walks the conditions and stops at the first that is malformed or
 * fails. Refusals are returned as error values, not thrown; a success carries the size limits,
 * which the caller must apply itself because the file's size is not known yet.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface OssError {
  status: number;
  code: string;
  message: string;
}

export const ossError = (status: number, code: string, message: string): OssError => ({
  status,
  code,
  message,
});

/**
 * The object form asks for one field to equal one value. In the array forms the second item names
 * a field with a leading "$", except in content-length-range, where both items are byte counts.
 */
export type PolicyCondition =
  | Record<string, string>
  | ['eq' | 'starts-with', string, string]
  | ['content-length-range', number, number]
  | ['in' | 'not-in', string, string[]];

export interface PolicyDocument {
  expiration: string;
  conditions: PolicyCondition[];
}

export function encodePolicy(doc: PolicyDocument): string {
  return Buffer.from(JSON.stringify(doc), 'utf8').toString('base64');
}

/** V1 PostObject signature: Base64 of HMAC-SHA1 over the policy field exactly as sent. */
export function signPolicy(policyField: string, secret: string): string {
  return createHmac('sha1', secret).update(policyField, 'utf8').digest('base64');
}

/**
 * The lengths are compared first because timingSafeEqual throws on buffers of different length.
 */
export function signatureMatches(policyField: string, signature: string, secret: string): boolean {
  const expected = Buffer.from(signPolicy(policyField, secret), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export interface PolicyOutcome {
  /** Allowed object size, from content-length-range; checked while the file streams in. */
  minLength: number;
  maxLength: number;
}

/**
 * Accepts UTC times with a "Z" only. The pattern alone would let month 13 through, so the caller
 * also tests the result of Date.parse.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

const denied = (what: string): OssError =>
  ossError(403, 'AccessDenied', `Invalid according to Policy: ${what}`);
const invalid = (what: string): OssError => ossError(400, 'InvalidPolicyDocument', `Invalid Policy: ${what}`);

/**
 * Checks a decoded policy against the form fields (names lower-cased, values as sent).
 * Field names are matched without case, values with case, like the real service.
 */
export function checkPolicy(
  policyField: string,
  fields: ReadonlyMap<string, string>,
  bucket: string,
  now: number,
): PolicyOutcome | OssError {
  let doc: unknown;
  try {
    const text = Buffer.from(policyField, 'base64').toString('utf8');
    doc = JSON.parse(text);
  } catch {
    return invalid('Invalid JSON.');
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return invalid('Invalid JSON.');
  const { expiration, conditions } = doc as Record<string, unknown>;
  if (typeof expiration !== 'string' || !ISO_TIME.test(expiration) || Number.isNaN(Date.parse(expiration))) {
    return invalid("Invalid 'expiration' field.");
  }
  if (!Array.isArray(conditions)) return invalid("Invalid 'conditions' field.");
  // A policy whose expiration equals `now` already counts as expired.
  if (Date.parse(expiration) <= now) return denied('Policy expired.');

  // Resolves "$key" and "key" alike, so both condition forms can use it. The bucket comes from the
  // server's own setting; a form field named "bucket" is not consulted.
  const valueOf = (ref: string): string | undefined => {
    const name = ref.replace(/^\$/, '').toLowerCase();
    if (name === 'bucket') return bucket;
    return fields.get(name);
  };
  const outcome: PolicyOutcome = { minLength: 0, maxLength: Number.MAX_SAFE_INTEGER };

  for (const cond of conditions as unknown[]) {
    const shown = JSON.stringify(cond);
    if (Array.isArray(cond)) {
      const [op, ref, arg] = cond as unknown[];
      const opName = typeof op === 'string' ? op.toLowerCase() : '';
      if (opName === 'content-length-range') {
        if (
          !Number.isInteger(ref) ||
          !Number.isInteger(arg) ||
          (ref as number) < 0 ||
          (ref as number) > (arg as number)
        ) {
          return invalid(`Invalid content-length-range condition ${shown}.`);
        }
        // Several ranges narrow each other: [1, 100] and [10, 500] leave 10 to 100. Both ends are
        // allowed sizes.
        outcome.minLength = Math.max(outcome.minLength, ref as number);
        outcome.maxLength = Math.min(outcome.maxLength, arg as number);
        continue;
      }
      if (typeof ref !== 'string' || !ref.startsWith('$')) return invalid(`Invalid condition ${shown}.`);
      const actual = valueOf(ref);
      // A field absent from the form fails "eq", "starts-with" and "in" but passes "not-in". An
      // empty prefix accepts whatever value was sent, yet the field must still be there.
      let pass: boolean;
      if (opName === 'eq' && typeof arg === 'string') pass = actual === arg;
      else if (opName === 'starts-with' && typeof arg === 'string')
        pass = actual !== undefined && actual.startsWith(arg);
      else if (
        (opName === 'in' || opName === 'not-in') &&
        Array.isArray(arg) &&
        arg.every((a) => typeof a === 'string')
      ) {
        const inList = actual !== undefined && (arg as string[]).includes(actual);
        pass = opName === 'in' ? inList : !inList;
      } else return invalid(`Invalid condition ${shown}.`);
      if (!pass) return denied(`Policy Condition failed: ${shown}`);
    } else if (typeof cond === 'object' && cond !== null) {
      // Exactly one pair is allowed per object, so {"a":"1","b":"2"} is refused as malformed
      // rather than read as two conditions.
      const entries = Object.entries(cond as Record<string, unknown>);
      if (entries.length !== 1 || typeof entries[0]![1] !== 'string')
        return invalid(`Invalid condition ${shown}.`);
      const [name, expected] = entries[0] as [string, string];
      if (valueOf(name) !== expected) return denied(`Policy Condition failed: ${shown}`);
    } else {
      return invalid(`Invalid condition ${shown}.`);
    }
  }
  return outcome;
}
