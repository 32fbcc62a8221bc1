import { parseJson, stringifyJson, withoutBigInts } from './exactJson';

/**
 * The one generic JSON mapping of the app's records. Each record class lists its fields in declaration
 * order; reading takes each field from its own key, writing emits every field in that order.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = Record<string, unknown>;

export type FieldType =
  | 'int'
  /** An integer that may exceed 2^53 (ids): a number while exact, else a bigint with the same digits. */
  | 'longInt'
  | 'text'
  | 'bool'
  | 'map'
  | 'list'
  | 'textList'
  | { record: () => RecordType }
  | { listOf: () => RecordType };

export interface FieldSpec {
  name: string;
  type: FieldType;
}

export interface RecordType<T extends object = object> {
  new (): T;
  readonly fields: readonly FieldSpec[];
}

export const field = (name: string, type: FieldType): FieldSpec => ({ name, type });

const registered = new Set<RecordType>();
const registeredEnums = new Map<string, readonly string[]>();

export function registerRecordType(type: RecordType): void {
  registered.add(type);
}

export function registerEnum(name: string, values: readonly string[]): void {
  registeredEnums.set(name, values);
}

export function isRegistered(type: RecordType): boolean {
  return registered.has(type);
}

/** Forgets every registration; for tests of the start-up order only. */
export function clearRegistrationsForTests(): void {
  registered.clear();
  registeredEnums.clear();
}

const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function requireRegistered(type: RecordType): void {
  if (!registered.has(type)) throw new Error(`record type ${type.name} is not registered`);
}

/** A value of the wrong JSON type leaves its field without value instead of failing the record. */
function readField(type: FieldType, value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  switch (type) {
    case 'int':
      if (typeof value === 'bigint') return Number(value);
      return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
    case 'longInt':
      return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value))
        ? value
        : undefined;
    case 'text':
      return typeof value === 'string' ? value : undefined;
    case 'bool':
      return typeof value === 'boolean' ? value : undefined;
    // Maps and lists stay as the JSON gave them, in plain numbers, as everything downstream expects.
    case 'map':
      return isMap(value) ? withoutBigInts(value) : undefined;
    case 'list':
      return Array.isArray(value) ? withoutBigInts(value) : undefined;
    case 'textList':
      return Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v : null)) : undefined;
    default:
      if ('record' in type) return isMap(value) ? readRecord(type.record(), value) : undefined;
      return Array.isArray(value)
        ? value.map((v) => (isMap(v) ? readRecord(type.listOf(), v) : undefined))
        : undefined;
  }
}

function readRecord<T extends object>(type: RecordType<T>, map: JsonMap): T {
  requireRegistered(type);
  const record = new type() as Record<string, unknown>;
  for (const fieldSpec of type.fields)
    record[fieldSpec.name] = readField(fieldSpec.type, map[fieldSpec.name]);
  return record as T;
}

/**
 * Reads a record from JSON text or an already decoded value. No value gives no record; text that is not
 * JSON throws; a JSON value that is not an object gives no record. Integers of JSON text are read
 * exactly, so a long id keeps its digits.
 */
export function deserialize<T extends object>(type: RecordType<T>, value: unknown): T | undefined {
  requireRegistered(type);
  if (value === null || value === undefined) return undefined;
  const decoded: unknown = typeof value === 'string' ? parseJson(value) : value;
  return isMap(decoded) ? readRecord(type, decoded) : undefined;
}

/** Reads a list of records; elements that are not objects stay without value. */
export function deserializeList<T extends object>(
  type: RecordType<T>,
  value: unknown,
): (T | undefined)[] | undefined {
  requireRegistered(type);
  if (value === null || value === undefined) return undefined;
  const decoded: unknown = typeof value === 'string' ? parseJson(value) : value;
  return Array.isArray(decoded)
    ? decoded.map((v) => (isMap(v) ? readRecord(type, v) : undefined))
    : undefined;
}

function writeField(type: FieldType, value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof type === 'object') {
    if ('record' in type) return toJsonObject(value as object);
    return (value as unknown[]).map((v) =>
      v === undefined || v === null ? null : toJsonObject(v as object),
    );
  }
  return value;
}

/** The record as a JSON object with every field in declaration order; no value is written as null. */
export function toJsonObject(record: object): JsonMap {
  const type = record.constructor as RecordType;
  requireRegistered(type);
  const out: JsonMap = {};
  for (const fieldSpec of type.fields)
    out[fieldSpec.name] = writeField(fieldSpec.type, (record as Record<string, unknown>)[fieldSpec.name]);
  return out;
}

/** JSON text of a record, indented one space per level, one member per line; long ids keep their digits. */
export function serialize(record: object): string {
  return stringifyJson(toJsonObject(record), 1) ?? 'null';
}
