/** The body kinds the HTTP client sends. */
export enum ZVRequestBodyType {
  json = 'json',
  formData = 'formData',
  stream = 'stream',
}

export const REQUEST_BODY_TYPES: readonly ZVRequestBodyType[] = [
  ZVRequestBodyType.json,
  ZVRequestBodyType.formData,
  ZVRequestBodyType.stream,
];

/**
 * Puts the enum's name before the value, so `json` gives `ZVRequestBodyType.json` and not the bare
 * `json`.
 */
export const requestBodyTypeText = (value: ZVRequestBodyType): string => `ZVRequestBodyType.${value}`;
