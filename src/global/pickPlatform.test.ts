import { describe, expect, it } from 'vitest';
import { platformKind, type Environment } from './pickPlatform';

const browser: Environment = { native: false, webBluetooth: true, devServer: false, search: '' };

describe('platformKind', () => {
  it.each<[string, Partial<Environment>, string]>([
    ['the phone app', { native: true, search: '?demo' }, 'native'],
    ['a built web app in Chrome', {}, 'web'],
    ['a built web app with ?demo', { search: '?demo' }, 'demo'],
    ['a browser without Web Bluetooth', { webBluetooth: false }, 'unsupported'],
    [
      'a browser without Web Bluetooth asked for the demo',
      { webBluetooth: false, search: '?demo' },
      'demo',
    ],
    ['the dev server without Web Bluetooth', { devServer: true, webBluetooth: false }, 'demo'],
    ['the dev server', { devServer: true }, 'demo'],
    ['the dev server with ?web', { devServer: true, search: '?web' }, 'web'],
  ])('runs %s as %s', (_, env, kind) => {
    expect(platformKind({ ...browser, ...env })).toBe(kind);
  });
});
