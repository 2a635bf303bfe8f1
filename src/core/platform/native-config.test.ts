/*
 * Checks that the native shell's settings agree with the web build and with what the application
 * expects at start.
 */
import { describe, expect, it } from 'vitest';
import viteConfig from '../../../vite.config.ts';
import config from '../../../capacitor.config.ts';

describe('native shell settings', () => {
  it('carry the web build that vite writes', () => {
    expect(config.webDir).toBe('dist');
    // If the two folders differed, the shell would not pick up the files vite has just built.
    expect(viteConfig.build?.outDir).toBe(config.webDir);
  });

  it('name the application and leave the splash to the shell', () => {
    expect(config).toMatchObject({ appId: 'com.tivra.app', appName: 'Tivra' });
    expect(config.appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    // With auto hide off, the splash stays until the application calls hideSplash.
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false });
  });

  it('start Android with a black status bar and light content', () => {
    // DARK is the plugin's style for light text on a dark bar
    expect(config.plugins?.StatusBar).toMatchObject({ backgroundColor: '#000000', style: 'DARK' });
  });
});
