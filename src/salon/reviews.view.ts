import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { html, nothing } from 'lit';
import { personCircle } from 'ionicons/icons';
import { icon, registerIcons } from '../core/view/icons.ts';
import { refresher } from '../core/view/refresher.ts';
import { reviewCard, type ReviewRecord } from './reviews.ts';
import { starsRow } from './stars.view.ts';
import './reviews.css';

/** What the reviews segment of a screen reads. */
export interface ReviewsSegmentModel {
  comments: ReviewRecord[] | undefined;
  doInfiniteComments(complete?: () => void): unknown;
  /** Pull-to-refresh: the first page again. */
  refreshComments(): Promise<unknown>;
}

/**
 * The reviews segment: nothing before the first page (or after it failed), the empty text for
 * an empty list, otherwise the optional vote summary, one card per review and the infinite
 * scroll, which stays as long as the list is shown. Every server text is rendered as text.
 */
export function reviewsSegment(model: ReviewsSegmentModel, options: { emptyText: string; summary?: string }) {
  const comments = model.comments;
  const pull = refresher(() => model.refreshComments());
  if (!comments) return pull;
  if (comments.length === 0)
    return html`${pull}<ion-card class="reviews-empty">${options.emptyText}</ion-card>`;
  return html`
    ${pull}
    ${options.summary !== undefined ? html`<ion-card class="reviews-summary">${options.summary}</ion-card>` : nothing}
    <div class="review-list">${comments.map((record) => reviewCardView(record))}</div>
    <ion-infinite-scroll
      threshold="100px"
      @ionInfinite=${(event: Event) => {
        const scroll = event.target as HTMLElement & { complete(): Promise<void> };
        model.doInfiniteComments(() => void scroll.complete());
      }}
    >
      <ion-infinite-scroll-content loading-spinner="crescent"></ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `;
}

function reviewCardView(record: ReviewRecord) {
  const card = reviewCard(record);
  return html`<ion-card class="review-card">
    <div class="review-head">
      <ion-icon
        name=${icon('contact')}
        color="tivra_pink"
        class="review-avatar"
        aria-hidden="true"
      ></ion-icon>
      <div class="review-who">
        <div class="review-customer">${card.customer}</div>
        <div class="review-date">${card.date}</div>
      </div>
      ${starsRow(card.rating, 'review')}
    </div>
    ${card.quote !== '' ? html`<p class="review-text">${card.quote}</p>` : nothing}
  </ion-card>`;
}

defineCard();
defineInfiniteScroll();
defineInfiniteScrollContent();
registerIcons({ personCircle });
