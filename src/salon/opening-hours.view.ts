import { html } from 'lit';
import './opening-hours.css';

/** "Çalışma Saatleri": one row a weekday, its name and its hours. */
export function openingHoursList(rows: { day: string; text: string }[]) {
  return html`<ion-list class="hours">
    <ion-item class="hours-heading" lines="none"><ion-label>Çalışma Saatleri</ion-label></ion-item>
    ${rows.map(
      (row) =>
        html`<ion-item lines="none" class="hours-row">
          <ion-label>${row.day}: </ion-label>
          <ion-label slot="end">${row.text}</ion-label>
        </ion-item>`,
    )}
  </ion-list>`;
}
