/**
 * The account scripts as the screens send them: sign-in, registration, reminder, the profile's
 * reads and writes and the rating. Each builds its script's pairs in the server's order,
 * checked against the contract.
 */
import type { ApiClient, ScriptResult } from '../core/api.ts';
import type { OrderedPairs, PasswordChangeBody, QueryValue } from '../core/contract.ts';

type Api = Pick<ApiClient, 'get'>;

/** Sign-in; the form's other fields go empty, as the server expects them. */
export function requestSignIn(
  api: Api,
  phone: string,
  password: string,
): Promise<ScriptResult<'/userLogin.php'>> {
  const pairs: OrderedPairs<'/userLogin.php'> = [
    ['country', 1],
    ['phone', phone],
    ['password', password],
    ['email', ''],
    ['gender', ''],
    ['birthday', ''],
    ['picture', ''],
  ];
  return api.get('/userLogin.php', pairs);
}

export function requestRegistration(
  api: Api,
  phone: string,
  name: string,
  consent: boolean,
): Promise<ScriptResult<'/userRegister.php'>> {
  const pairs: OrderedPairs<'/userRegister.php'> = [
    ['phone', phone],
    ['name', name],
    ['izin', consent ? 1 : 0],
  ];
  return api.get('/userRegister.php', pairs);
}

export function requestReminder(api: Api, phone: string): Promise<ScriptResult<'/passwordReminder.php'>> {
  return api.get('/passwordReminder.php', [['phone', phone]]);
}

/** The profile's lists: personal data, favourite salons, points. */
export type AccountList = '/userProfile.php' | '/userFavourites.php' | '/userEarnings.php';

export function requestAccountList<P extends AccountList>(
  api: Api,
  script: P,
  token: string,
): Promise<ScriptResult<P>> {
  return api.get(script, [
    ['type', 'list'],
    ['token', token],
  ]);
}

export interface ProfileForm {
  gender: QueryValue;
  email: string;
  birthdate: string;
  permission: string;
}

export function requestProfileEdit(
  api: Api,
  token: string,
  form: ProfileForm,
): Promise<ScriptResult<'/userProfile.php'>> {
  const pairs: OrderedPairs<'/userProfile.php'> = [
    ['type', 'edit'],
    ['token', token],
    ['gender', form.gender],
    ['email', form.email],
    ['birthdate', form.birthdate],
    ['permission', form.permission],
  ];
  return api.get('/userProfile.php', pairs);
}

/** The one POST: the passwords travel in the JSON body only, never in the URL. */
export function requestPasswordChange(
  api: Pick<ApiClient, 'post'>,
  token: string,
  body: PasswordChangeBody,
): Promise<ScriptResult<'/changePasswordNew.php'>> {
  return api.post('/changePasswordNew.php', body, [['token', token]]);
}

export function requestRating(
  api: Api,
  id: QueryValue,
  rating: QueryValue,
  comment: string,
  token: string,
): Promise<ScriptResult<'/rateAppointment.php'>> {
  const pairs: OrderedPairs<'/rateAppointment.php'> = [
    ['id', id],
    ['rating', rating],
    ['comment', comment],
    ['token', token],
  ];
  return api.get('/rateAppointment.php', pairs);
}
