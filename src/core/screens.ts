/**
 * Every screen of the application by its registered identifier, with the navigation
 * parameters it reads and, for modal screens, the result it hands back. Parameter maps are
 * flat: numbers, texts or booleans; a key that was not passed reads as absent.
 */
export type ParamValue = string | number | boolean | null | undefined;
export type ParamMap = Record<string, ParamValue>;

/** The booking selection record: the keys carried through the booking steps. */
export interface BookingParams {
  salonId?: string | number;
  salonName?: string;
  services?: string;
  serviceTexts?: string;
  campaignId?: string | number;
  campaignTitle?: string;
  date?: string;
  dateText?: string;
  minutes?: string | number;
  minutesText?: string;
  /** Staff, price and duration of each service, where known; read through booking-selection. */
  serviceDetails?: string;
  /** The id of the appointment this booking replaces ("Randevuyu değiştir"). */
  replaces?: string | number;
  /** That appointment's day and time as shown. */
  replacesText?: string;
  [key: string]: ParamValue;
}

export interface ScreenParamsMap {
  'page-home': { message?: string; bookingSuccess?: number | string };
  'notification-page': { id?: number | string };
  'login-page': { modal?: boolean; source?: string };
  'register-page': { phone?: string };
  'remind-page': { phone?: string };
  'profile-page': Record<string, never>;
  'rate-page': { id?: number | string; [key: string]: ParamValue };
  /** `sortDialog`: opened with its sort dialog over it, once its salons are in. */
  'salons-page': { queryString?: string | null; campaign?: number; sortDialog?: number };
  'sort-salons-dialog': { queryString?: string | null; sortType?: string };
  'service_selection-page': { queryString?: string | null };
  'city_list-page': { queryString?: string | null };
  'district_list-page': { queryString?: string | null };
  'map-page': { id?: number | string | null; queryString?: string | null };
  'maps-page': { queryString?: string | null };
  'salon_details-page': {
    id?: number | string | null;
    sef?: string | null;
    queryString?: string | null;
    campaign?: number | string | null;
    campaign_title?: string | null;
  };
  'employee_details-page': { id?: number | string | null; queryString?: string | null };
  'booking_employees-page': BookingParams;
  'booking_datetime-page': BookingParams;
  'booking_final-page': BookingParams;
}

export type ScreenId = keyof ScreenParamsMap;

/** What a modal screen hands back when it closes with a result. */
export interface ModalResultMap {
  'login-page': Record<string, unknown>;
  'register-page': string;
  'remind-page': string;
  'sort-salons-dialog': string;
  'rate-page': string;
}
export type ModalId = keyof ModalResultMap;

/** All identifiers, in the order of the shell's table. */
export const SCREEN_IDS: readonly ScreenId[] = [
  'page-home',
  'notification-page',
  'login-page',
  'register-page',
  'remind-page',
  'profile-page',
  'rate-page',
  'salons-page',
  'sort-salons-dialog',
  'service_selection-page',
  'city_list-page',
  'district_list-page',
  'map-page',
  'maps-page',
  'salon_details-page',
  'employee_details-page',
  'booking_employees-page',
  'booking_datetime-page',
  'booking_final-page',
];

/** The navigation stack as screens use it. */
export interface Nav {
  push<K extends ScreenId>(screen: K, params: ScreenParamsMap[K]): void;
  pop(): void;
  setRoot<K extends ScreenId>(screen: K, params: ScreenParamsMap[K]): void;
  /** Resolves with the modal's result, or undefined when it closed without one. */
  openModal<K extends ModalId>(screen: K, params: ScreenParamsMap[K]): Promise<ModalResultMap[K] | undefined>;
  /** Closes the topmost modal screen, handing back `result`. */
  close(result?: unknown): void;
}

/** Reads a parameter: missing and null both count as absent. */
export function param<T extends ParamMap | object, K extends keyof T>(params: T, key: K): T[K] | undefined {
  const value = (params as Record<string | number | symbol, unknown>)[key as string];
  return value === null || value === undefined ? undefined : (value as T[K]);
}
