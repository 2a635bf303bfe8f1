import type { ScriptPairs } from './api.ts';
import type { AnswerView, GetPath } from './contract.ts';
import type { AppServices } from './services.ts';
import { showFailure, showLoading, LOADING_TEXT } from './ui.ts';

export interface LoadOptions {
  /** Query fragment written first, unchanged. */
  fragment?: string;
  /** The overlay text, or false for no overlay. Defaults to the standard "Yükleniyor...". */
  overlay?: string | false;
  /** Whether the 20000 ms timer also hides the overlay. */
  autoHide?: boolean;
  /** What a failed request shows; the standard failure toast by default. */
  onFailure?: () => void;
}

/**
 * One GET with the usual ceremony: overlay while it runs, the standard failure toast when it
 * fails. Resolves with the answer, or undefined after a failure (the screen keeps its data).
 */
export async function load<P extends GetPath>(
  services: Pick<AppServices, 'api' | 'ui'>,
  endpoint: P,
  pairs: ScriptPairs<P>,
  options: LoadOptions = {},
): Promise<AnswerView<P> | undefined> {
  const overlayText = options.overlay === undefined ? LOADING_TEXT : options.overlay;
  const overlay =
    overlayText === false
      ? undefined
      : showLoading(services.ui, { text: overlayText, autoHide: options.autoHide });
  const result = await services.api.get(endpoint, pairs, options.fragment);
  overlay?.hide();
  if (!result.ok) {
    (options.onFailure ?? (() => showFailure(services.ui)))();
    return undefined;
  }
  return result.answer;
}
