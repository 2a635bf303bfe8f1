import { addIcons } from 'ionicons';

/**
 * Makes icon pictures available by name. Each view registers the pictures it shows
 * (`registerIcons({ star, shareSocial })` from 'ionicons/icons'), so they load with it.
 */
export function registerIcons(pictures: Record<string, string>): void {
  addIcons(pictures);
}
