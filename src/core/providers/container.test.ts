/*
 * Exercises the container with small throwaway providers: one build per container, overrides seen
 * by dependants, cycle detection and separation between containers. Each test creates its own
 * container, so no cached value passes from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { override, ProviderContainer, provider } from './container';

describe('ProviderContainer', () => {
  it('builds each provider once and shares the value between readers', () => {
    let builds = 0;
    const counter = provider('counter', () => ({ n: ++builds }));
    const derived = provider('derived', (c) => c.read(counter).n * 10);
    const c = new ProviderContainer();
    expect(c.read(derived)).toBe(10);
    expect(c.read(counter)).toBe(c.read(counter));
    expect(builds).toBe(1);
  });

  it('uses an override instead of building, also for dependants', () => {
    const version = provider('version', () => '1.0.0');
    const header = provider('header', (c) => `v${c.read(version)}`);
    const c = new ProviderContainer([override(version, '2.3.4')]);
    expect(c.read(header)).toBe('v2.3.4');
  });

  it('reports a cycle instead of overflowing the stack', () => {
    type Ref = { read: () => unknown };
    // The recipe of `a` has to exist before `b` can name it, so the holder starts as a stub and is
    // pointed at `b` later. Reading `a` then builds `b`, which reads `a` while it is still being
    // built.
    const holder: Ref = { read: () => undefined };
    const a = provider('a', (c) => holder.read.call(c));
    const b = provider('b', (c) => c.read(a));
    const c = new ProviderContainer();
    holder.read = () => c.read(b);
    expect(() => c.read(a)).toThrow(/cycle/);
  });

  it('keeps separate containers apart', () => {
    const box = provider('box', () => ({}));
    expect(new ProviderContainer().read(box)).not.toBe(new ProviderContainer().read(box));
  });
});
