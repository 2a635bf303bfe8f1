import { html } from 'lit';
import { eventValue } from '../core/view/modal-header.ts';

/** The mobile number field of sign-in and registration: ten digits, the keypad on a phone. */
export function phoneField(value: string, onInput: (text: string) => void) {
  return html`<ion-item>
    <ion-input
      name="phone"
      label="Cep Telefonu"
      label-placement="stacked"
      type="tel"
      inputmode="numeric"
      pattern="[0-9]*"
      placeholder="5XXXXXXXXX"
      autocomplete="tel-national"
      .value=${value}
      @ionInput=${(e: Event) => onInput(eventValue(e))}
    ></ion-input>
  </ion-item>`;
}
