import { describe, expect, it } from 'vitest';
import { majorOf, planCapacitor } from './capSync';

describe('the Node the Capacitor CLI runs on', () => {
  it.each([
    ['v22.0.0', 22],
    ['v24.11.1\n', 24],
    ['20.19.2', 20],
    ['', null],
    ['node: not found', null],
  ])('reads %j as major %s', (answer, major) => {
    expect(majorOf(answer)).toBe(major);
  });

  it('takes the Node on PATH when it is 22 or later, and fetches nothing', () => {
    const plan = planCapacitor([{ path: '/usr/bin/node', version: 'v22.12.0' }]);
    expect(plan).toEqual({
      command: '/usr/bin/node',
      args: ['node_modules/@capacitor/cli/bin/capacitor'],
    });
  });

  it('takes the named Node when the one on PATH is too old', () => {
    const plan = planCapacitor([
      { path: '/usr/bin/node', version: 'v20.19.2' },
      { path: '/opt/node22/bin/node', version: 'v22.1.0' },
    ]);
    expect(plan.command).toBe('/opt/node22/bin/node');
    expect(plan.notice).toBeUndefined();
  });

  it.each([
    [[{ path: '/usr/bin/node', version: 'v20.19.2' }], 'found Node v20.19.2 at /usr/bin/node'],
    [[{ path: '/opt/broken/node', version: null }], 'found no Node'],
    [[], 'found no Node'],
  ])('fetches Node 22 through npx only when none will do, and says so first', (nodes, found) => {
    const plan = planCapacitor(nodes);
    expect(plan.command).toBe('npx');
    expect(plan.args).toEqual([
      '-y',
      '-p',
      'node@22',
      'node',
      'node_modules/@capacitor/cli/bin/capacitor',
    ]);
    expect(plan.notice).toContain(found);
    expect(plan.notice).toContain('Fetching Node 22 through npx');
  });
});
