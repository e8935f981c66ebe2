import { describe, expect, it } from 'vitest';
import { LifecycleRule } from './lifecycle_rule';
import type { LifecycleState } from './platform/lifecycle';

describe('lifecycle rule', () => {
  const asks = (events: LifecycleState[]) => {
    const rule = new LifecycleRule();
    return events.filter((e) => rule.onChange(e)).length;
  };
  it.each<[LifecycleState[], number]>([
    [['resumed'], 0],
    [['paused', 'paused', 'resumed'], 1],
    [['paused', 'resumed', 'resumed'], 1],
    [['inactive', 'resumed'], 0],
    [['paused', 'inactive', 'resumed'], 1],
    [['paused', 'detached', 'resumed', 'paused', 'resumed'], 2],
  ])('%j has %i returns from a pause', (events, expected) => expect(asks(events)).toBe(expected));
});
