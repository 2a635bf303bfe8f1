/*
 * Runs the start-up against a fake platform that records its calls and log lines. The order of the
 * calls is part of what is checked, with the splash screen hidden last.
 */
import { describe, expect, it } from 'vitest';
import { AppRoot } from './app-root.ts';
import { FakePlatform } from './testing/fakes.ts';

describe('shell start-up', () => {
  it('on Android: black status bar with light content, no accessory bar call, splash hidden', async () => {
    const platform = new FakePlatform();
    platform.name = 'android';
    await new AppRoot({ platform }).start();
    expect(platform.logs).toEqual(['platform ready successfull']);
    expect(platform.calls.map((c) => c.kind)).toEqual(['statusBar', 'hideSplash']);
    expect(platform.called('statusBar')).toEqual([[{ background: '#000000', style: 'light' }]]);
  });

  it('elsewhere: the accessory bar stays shown and the status bar keeps the default style', async () => {
    const platform = new FakePlatform();
    platform.name = 'ios';
    await new AppRoot({ platform }).start();
    // Kind and arguments are flattened into one row, so this checks order and values together.
    expect(platform.calls.map((c) => [c.kind, ...c.args])).toEqual([
      ['keyboardAccessoryBar', true],
      ['statusBar', { style: 'default' }],
      ['hideSplash'],
    ]);
  });

  it('a failed ready signal is logged and nothing else happens', async () => {
    const platform = new FakePlatform();
    platform.readyFails = true;
    await new AppRoot({ platform }).start();
    // One of the two spaces is the trailing one of the message that `start` logs.
    expect(platform.logs).toEqual(['platform error:  not ready']);
    // Even the splash screen is not hidden after a failed ready signal.
    expect(platform.calls).toEqual([]);
  });
});
