/**
 * The fixed list of what the server offers. A new group of scripts is one
 * module in this folder exporting `scripts: ScriptTable`, plus one line here.
 */
import type { ClientSettingsMaker, RouteModule, ScriptTable } from '../http';
import { registerImages } from '../images';
import { scripts as businessList } from './business-list';
import { scripts as mainScreen } from './main-screen';
import { scripts as userLogin } from './user-login';

export const scriptModules: ScriptTable[] = [mainScreen, businessList, userLogin];

/** Routes that are not scripts. */
export const routes: RouteModule[] = [registerImages];

/** Keys the server adds to the served settings.json (apiPath is always added). */
export const clientSettings: ClientSettingsMaker[] = [
  (origin) => ({ flagIconUrl: `${origin}/img/flag.svg` }),
];
