import { makeObservable, observable, observableRef } from 'mobx';
import { asText } from '../core/answers.ts';
import { Opening, readyThenToken } from '../core/opening.ts';
import type { Position } from '../core/platform/types.ts';
import { param, type ScreenParamsMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { AUTO_HIDE_MS, showFailure, showLoading, type LoadingHandle } from '../core/ui.ts';
import { filterChoices, matchesNone, readChoice, readChoices, type ChoiceItem } from './choice-items.ts';
import { requestChoices } from './place-requests.ts';

export const POSITION_FAILURE_TEXT =
  "Konumunuz alınamadı. Lütfen GPS'inizin açık olduğundan ve kapalı alanda olmadığınızdan emin olduktan sonra tekrar deneyiniz.";
/** When the user (or the settings) refused the position: the GPS is not what to check then. */
export const POSITION_REFUSED_TEXT =
  'Konumunuza erişim izni verilmedi. Lütfen uygulamaya konum izni verdikten sonra tekrar deneyiniz.';
export const POSITION_TIMEOUT_MS = 10000;
/** The pause between a tap on a place row and the next screen. */
export const PLACE_ROW_DELAY_MS = 250;
/** Shown when the server sends a position row without a title of its own. */
export const NEARBY_FALLBACK_TITLE = 'Yakınımdaki Salonlar';

type PlaceParams = ScreenParamsMap['city_list-page'];

/**
 * A coordinate as the shortest decimal text that reads back as the same number ("41.0082",
 * "-0.5"), never in exponent form: the server reads plain decimals.
 */
export function decimalText(value: number): string {
  const shortest = String(value === 0 ? 0 : value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, first, rest = '', exp] = match;
  const digits = first + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The salon list's fragment for the position row: the position first, then the row's own
 * fragment glued on. The server writes that fragment starting with "&"; one written as a plain
 * fragment ("service=1") gets its "&" here, so its first key cannot merge into the longitude.
 */
export function positionFragment(position: Position, rowFragment: string): string {
  const glue = rowFragment === '' || rowFragment.startsWith('&') ? '' : '&';
  return `lat=${decimalText(position.lat)}&lng=${decimalText(position.lng)}${glue}${rowFragment}`;
}

/** A browser's position error is a plain object with a code and a message; the log wants the message. */
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  // the code stays: it tells a refused permission from a position that could not be had
  return Object.assign(new Error(typeof message === 'string' && message !== '' ? message : String(error)), {
    code,
  });
}

/**
 * A refused permission: the browser's error code 1, or the native plugins' words for it (they
 * report it as a message).
 */
export function positionRefused(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === 1 || (typeof message === 'string' && /denied|permission/i.test(message));
}

function usablePosition(position: unknown): position is Position {
  const p = position as Partial<Position> | null;
  return (
    typeof p?.lat === 'number' &&
    typeof p.lng === 'number' &&
    Number.isFinite(p.lat) &&
    Number.isFinite(p.lng) &&
    Math.abs(p.lat) <= 90 &&
    Math.abs(p.lng) <= 180
  );
}

/**
 * What the city and district lists share: the list request with its fragment, the search
 * filter, the place rows and the position row. Each screen names its endpoint and the screen a
 * place row opens, and exposes the place-row action under its own name.
 */
export abstract class PlaceListPage {
  queryString = '';
  token = '';
  screenTitle = '';
  items: ChoiceItem[] = [];
  filteredItems: ChoiceItem[] = [];
  nearby: ChoiceItem | undefined = undefined;
  /** The search bar's text, kept so the bar shows what narrows the rows. */
  searchText = '';
  /** True from a row tap until its screen is pushed or the position has failed: further taps are ignored. */
  busy = false;
  /** The list request, to send again after a failure. */
  readonly opening = new Opening();

  protected abstract readonly endpoint: '/cityList.php' | '/districtList.php';
  protected abstract readonly placeScreen: 'district_list-page' | 'salons-page';

  constructor(
    protected readonly params: PlaceParams,
    protected readonly services: AppServices,
  ) {
    makeObservable(this, {
      queryString: observable,
      token: observable,
      screenTitle: observable,
      items: observableRef,
      filteredItems: observableRef,
      nearby: observableRef,
      searchText: observable,
      busy: observable,
    });
  }

  async start(): Promise<void> {
    const { ui } = this.services;
    const overlay = showLoading(ui, { autoHide: true });
    const fragment = param(this.params, 'queryString');
    if (typeof fragment === 'string') this.queryString = fragment;
    [this.token] = await readyThenToken(this.services);
    await this.opening.run('list', () => this.fetchList(overlay));
  }

  /** "Tekrar dene": the list request once more, under the loading overlay. */
  retry(): Promise<void> {
    return this.opening.retryWithOverlay(this.services.ui, () => undefined);
  }

  private async fetchList(overlay?: LoadingHandle): Promise<boolean> {
    const { api, ui } = this.services;
    const result = await requestChoices(api, this.endpoint, this.token, this.queryString);
    overlay?.hide();
    if (!result.ok) {
      showFailure(ui);
      return false;
    }
    const answer = result.answer;
    this.screenTitle = asText(answer.Title);
    this.items = readChoices(answer.Locations);
    this.filteredItems = filterChoices(this.items, this.searchText);
    const nearby = readChoice(answer.Nearby);
    this.nearby = nearby && { ...nearby, Title: nearby.Title || NEARBY_FALLBACK_TITLE };
    return true;
  }

  /** The search matched none of the places. */
  get noMatch(): boolean {
    return matchesNone(this.items, this.filteredItems, this.searchText);
  }

  /** Runs on every change of the search text; narrows the rows held here, sends nothing. */
  getItems(text: string): void {
    this.searchText = text;
    this.filteredItems = filterChoices(this.items, text);
  }

  /** A place row: the overlay at once, the next screen a moment later. */
  protected openPlace(item: ChoiceItem): void {
    if (this.busy) return;
    this.busy = true;
    const overlay = showLoading(this.services.ui, { autoHide: true });
    setTimeout(() => {
      this.services.nav.push(this.placeScreen, { queryString: item.EndpointQuerystring });
      overlay.hide();
      this.busy = false;
    }, PLACE_ROW_DELAY_MS);
  }

  /** The position row: the salons around the device's position. */
  async goToNearby(): Promise<void> {
    const row = this.nearby;
    if (!row || this.busy) return;
    this.busy = true;
    const { platform, ui, nav } = this.services;
    const overlay = showLoading(ui, { autoHide: true });
    let position: unknown;
    try {
      position = await this.readPosition();
    } catch (error) {
      position = asError(error);
    }
    overlay.hide();
    this.busy = false;
    if (!usablePosition(position)) {
      platform.log('Error getting location', position instanceof Error ? position : 'unusable position');
      const text = positionRefused(position) ? POSITION_REFUSED_TEXT : POSITION_FAILURE_TEXT;
      ui.toast(text, { position: 'bottom', duration: 5000 });
      return;
    }
    nav.push('salons-page', { queryString: positionFragment(position, row.EndpointQuerystring) });
  }

  /**
   * Asks the platform with the time-out. A browser starts that time-out only once the user has
   * answered its permission prompt, so a prompt left open is given up at the overlay's own limit:
   * the wait always ends in a position or a message. A position arriving after that is ignored.
   */
  private readPosition(): Promise<Position> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no position in time')), AUTO_HIDE_MS);
      this.services.platform.getPosition({ enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS }).then(
        (position) => {
          clearTimeout(timer);
          resolve(position);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(asError(error));
        },
      );
    });
  }
}
