import type { Frame } from 'playwright-core';
import { expect } from 'vitest';
import { byId, type Harness, type Phone } from './harness';

/** The frame of the first web view, found by the document it shows. */
export const frameAt = (phone: Phone, suffix: string): Frame | undefined =>
  phone.page.frames().find((f) => f.url().endsWith(suffix));

/** The runtime is still the page of the browser tab, with the phone and its web screen on it. */
export async function expectRuntimeKept(h: Harness, phone: Phone, tabs = 1): Promise<void> {
  expect(phone.page.url()).toBe(`${h.appUrl}/`);
  expect(phone.context.pages()).toHaveLength(tabs);
  await byId(phone, 'phone-screen').waitFor();
  expect((await phone.api('routes')).filter((r) => r.page)[0]?.name).toBe('/ZVBaseWebviewPage');
}
