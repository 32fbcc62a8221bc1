/*
 * Pins the shared scroll props: the Android glow is off, while `bounces` stays absent so the
 * platform's own default applies.
 */
import { describe, expect, it } from 'vitest';
import { OverScrollBehavior } from './theme';

describe('OverScrollBehavior on a scroll view', () => {
  it('switches the Android glow off and leaves the platform scrolling, iOS bounce included', () => {
    const props: { overScrollMode?: string; bounces?: boolean } = { ...OverScrollBehavior };
    expect(props.overScrollMode).toBe('never');
    expect(props.bounces).toBeUndefined();
  });
});
