/*
 * Checks both native prompts without a device. Each test passes its own loader in place of the
 * default dynamic import and wraps its stub in a record, the shape the real loaders resolve to.
 * The review prompt answers whether the sheet was asked for, while the tracking prompt resolves to
 * nothing whatever the user chose.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeWorld } from '../testing/fakes.ts';
import { ratingPromptConfig } from '../../home/startup-notices.ts';
import { requestStoreReview, requestTrackingPermission } from './native-prompts.ts';

describe('store rating on the device', () => {
  it('asks for the system review sheet with the home screen settings', async () => {
    const requestReview = vi.fn(async () => undefined);
    const config = ratingPromptConfig(fakeWorld().services);
    await expect(requestStoreReview(config, async () => ({ review: { requestReview } }))).resolves.toBe(true);
    expect(requestReview).toHaveBeenCalledTimes(1);
  });

  it('leaves the sheet alone when the settings do not want it', async () => {
    const requestReview = vi.fn(async () => undefined);
    // The spread keeps the other settings and turns off the one flag that requestStoreReview
    // reads. The false result therefore comes from its early return, before the loader is called.
    const config = { ...ratingPromptConfig(fakeWorld().services), useInAppReview: false };
    await expect(requestStoreReview(config, async () => ({ review: { requestReview } }))).resolves.toBe(
      false,
    );
    expect(requestReview).not.toHaveBeenCalled();
  });

  it('passes on a sheet that cannot be shown', async () => {
    const config = ratingPromptConfig(fakeWorld().services);
    const review = { requestReview: async () => Promise.reject(new Error('no review service')) };
    await expect(requestStoreReview(config, async () => ({ review }))).rejects.toThrow('no review service');
  });
});

describe('tracking permission', () => {
  it('asks the system once per call and does not use the answer', async () => {
    const requestPermission = vi.fn(async () => ({ status: 'denied' as const }));
    await expect(requestTrackingPermission(async () => ({ tracking: { requestPermission } }))).resolves.toBe(
      undefined,
    );
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });
});
