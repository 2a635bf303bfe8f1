/**
 * The fixed list of what the server offers. A new group of scripts is one
 * module in this folder exporting `scripts: ScriptTable`, plus one line here.
 */
import { registerAppLinks } from '../app-links';
import type { ClientSettingsMaker, RouteModule, ScriptTable } from '../http';
import { registerImages } from '../images';
import { registerOperation } from '../operation';
import { pushClientSettings, registerPush } from '../push';
import { scripts as account } from './account';
import { scripts as appointments } from './appointments';
import { scripts as booking } from './booking';
import { scripts as businessDetails } from './business-details';
import { scripts as businessList } from './business-list';
import { scripts as mainScreen } from './main-screen';
import { scripts as notifications } from './notifications';
import { scripts as reviewsStaffMaps } from './reviews-staff-maps';
import { scripts as places } from './places';
import { scripts as registration } from './registration';
import { scripts as userLogin } from './user-login';
import { scripts as userFavourites } from './user-favourites';
import { scripts as userProfile } from './user-profile';

export const scriptModules: ScriptTable[] = [
  mainScreen,
  businessList,
  userLogin,
  places,
  reviewsStaffMaps,
  booking,
  userProfile,
  appointments,
  account,
  notifications,
  registration,
  businessDetails,
  userFavourites,
];

/** Routes that are not scripts. */
export const routes: RouteModule[] = [registerImages, registerPush, registerAppLinks, registerOperation];

/** Keys the server adds to the served settings.json (apiPath is always added). */
export const clientSettings: ClientSettingsMaker[] = [
  (origin) => ({ flagIconUrl: `${origin}/img/flag.svg` }),
  pushClientSettings,
  // last, so a tester's TIVRA_CLIENT_SETTINGS (a stand-in map script, say) wins
  (_origin, deps) => deps.settings.clientSettings ?? {},
];
