import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import type { AppTrackingTransparencyPlugin } from 'capacitor-plugin-app-tracking-transparency';
import type { RatingPromptConfig } from './types.ts';

// Plugin objects are proxies that answer `then`: they travel inside a record.
const loadReview = () =>
  import('@capacitor-community/in-app-review').then(({ InAppReview }) => ({ review: InAppReview }));
const loadTracking = () =>
  import('capacitor-plugin-app-tracking-transparency').then(({ AppTrackingTransparency }) => ({
    tracking: AppTrackingTransparency,
  }));

/**
 * The store-rating prompt on the device: the system's own review sheet. The system decides
 * whether it shows (it limits how often an application may ask), which keeps the prompt from
 * ever being forced; the user's answer never comes back to the application.
 */
export async function requestStoreReview(
  config: RatingPromptConfig,
  load: () => Promise<{ review: Pick<InAppReviewPlugin, 'requestReview'> }> = loadReview,
): Promise<boolean> {
  if (!config.useInAppReview) return false;
  const { review } = await load();
  await review.requestReview();
  return true;
}

/** The iOS tracking-permission prompt; the system shows it once, the answer is not used. */
export async function requestTrackingPermission(
  load: () => Promise<{ tracking: Pick<AppTrackingTransparencyPlugin, 'requestPermission'> }> = loadTracking,
): Promise<void> {
  const { tracking } = await load();
  await tracking.requestPermission();
}
