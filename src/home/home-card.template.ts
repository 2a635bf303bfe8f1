import { html } from 'lit-html';
import { asText } from '../core/answers.ts';
import type { MainScreenItem } from './card-targets.ts';

/**
 * One card of the home screen: its picture across it, the title laid over its lower part. The
 * home screen's view renders it, and so does the start-up before the view's code is in (it
 * uses no toolkit element, so it looks the same before and after).
 */
export function homeCard(item: MainScreenItem, index: number, onTap: () => void) {
  return html`<button type="button" class="home-card" @click=${onTap}>
    <div class="home-card-picture">
      <img
        src=${asText(item.Image)}
        alt=""
        width="400"
        height="170"
        loading=${index < 3 ? 'eager' : 'lazy'}
        fetchpriority=${index === 0 ? 'high' : 'auto'}
        decoding="async"
      />
      <div class="home-card-title">${asText(item.Title)}</div>
    </div>
  </button>`;
}
