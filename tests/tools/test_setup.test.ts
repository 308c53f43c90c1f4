/*
 * Checks the decision `planSetup` makes from facts about the machine: do nothing, install, or stop
 * with a message. Nothing is installed here, because the plan is only data that the tests compare.
 */
import { describe, expect, it } from 'vitest';
import { planSetup, type SetupFacts } from '../../tools/test_setup.mjs';

/**
 * The defaults describe a machine that can install both programs; `over` is spread last, so each
 * test states only what differs.
 */
const facts = (over: Partial<SetupFacts>): SetupFacts => ({
  missing: ['chromium', 'ffmpeg'],
  isRoot: false,
  hasAptGet: true,
  sudo: 'passwordless',
  ...over,
});

describe('planSetup', () => {
  it('does nothing when every program is there', () => {
    expect(planSetup(facts({ missing: [] }))).toEqual({ action: 'none' });
  });

  // The root case sets sudo to `none` to show that root alone is enough, and its commands carry no
  // prefix.
  it.each([
    ['as root, without sudo', { isRoot: true, sudo: 'none' as const }, []],
    ['through passwordless sudo', { sudo: 'passwordless' as const }, ['sudo']],
    ['through sudo asking on the terminal', { sudo: 'interactive' as const }, ['sudo']],
  ])('installs what is missing %s', (_, over, prefix) => {
    expect(planSetup(facts(over))).toEqual({
      action: 'install',
      commands: [
        [...prefix, 'apt-get', 'update'],
        [...prefix, 'apt-get', 'install', '-y', 'chromium', 'ffmpeg'],
      ],
    });
  });

  it('stops at once with the one command when it cannot install', () => {
    const plan = planSetup(facts({ sudo: 'none' }));
    expect(plan).toEqual({
      action: 'stop',
      message: expect.stringContaining('sudo apt-get update && sudo apt-get install -y chromium ffmpeg'),
    });
  });

  it('names the packages where there is no apt-get', () => {
    const plan = planSetup(facts({ hasAptGet: false, missing: ['zbar-tools'] }));
    expect(plan.action).toBe('stop');
    // The check on `action` narrows the type so that `message` can be read; any other action gives
    // `false` and fails.
    expect(plan.action === 'stop' && plan.message).toContain('zbar-tools');
  });
});
