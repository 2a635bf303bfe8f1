/*
 * Draws the home card for the next appointment out of the page model's upcoming value, and sends
 * clicks back to the same model, which does the navigating, sharing and requesting. Parts without
 * a value are left out instead of being shown blank: without a salonId the salon's name is plain
 * text and the directions button is missing, and without reschedule parameters there is no button
 * for a change.
 */
import { html, nothing } from 'lit';
import type { HomePage } from './page-home.ts';
import './upcoming-card.css';

/** The user's next appointment above the home cards; rendered by the home view once it is known. */
export function upcomingCard(m: HomePage) {
  const upcoming = m.upcoming;
  // Covers the time before an answer as well as a user with no appointment ahead; lit renders
  // nothing as no content.
  if (!upcoming) return nothing;
  // The click handlers pass no record along, so the model acts on the appointment it holds at the
  // time of the click.
  return html`<section class="upcoming-card" aria-labelledby="upcoming-heading">
    <div class="upcoming-head">
      <h2 id="upcoming-heading" class="upcoming-label">Yaklaşan randevunuz</h2>
      ${upcoming.code ? html`<span class="upcoming-code">Kod: ${upcoming.code}</span>` : nothing}
    </div>
    ${
      upcoming.salonId
        ? html`<button type="button" class="upcoming-salon" @click=${() => m.openUpcomingSalon()}>
            ${upcoming.salonName}
          </button>`
        : html`<div class="upcoming-salon">${upcoming.salonName}</div>`
    }
    <div class="upcoming-when">
      <span class="upcoming-day">${upcoming.dayText}</span>
      <span class="upcoming-time">${upcoming.timeText}</span>
    </div>
    ${upcoming.services ? html`<div class="upcoming-services">${upcoming.services}</div>` : nothing}
    ${upcoming.staff ? html`<div class="upcoming-staff">Personel: ${upcoming.staff}</div>` : nothing}
    ${upcoming.price ? html`<div class="upcoming-price">Ücret: ${upcoming.price}</div>` : nothing}
    <div class="upcoming-actions">
      <button type="button" class="upcoming-action add-to-calendar" @click=${() => void m.addToCalendar()}>
        Takvime ekle
      </button>
      <button type="button" class="upcoming-action open-appointments" @click=${() => m.openAppointments()}>
        Randevularım
      </button>
    </div>
    <div class="upcoming-actions">
      ${
        upcoming.reschedule
          ? html`<button
              type="button"
              class="upcoming-action reschedule"
              @click=${() => m.rescheduleUpcoming()}
            >
              Randevuyu değiştir
            </button>`
          : nothing
      }
      ${
        upcoming.salonId
          ? html`<button
              type="button"
              class="upcoming-action directions"
              @click=${() => void m.directionsToUpcoming()}
            >
              Yol tarifi
            </button>`
          : nothing
      }
    </div>
  </section>`;
}
