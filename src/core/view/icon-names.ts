// Names only, no pictures: markup drawn before the toolkit's code is in uses them too.
/**
 * Icon names as the screens know them, some of an older generation ("ios-star", "md-share"),
 * mapped to today's ionicon names. Names not listed are already current.
 */
const ALIASES: Record<string, string> = {
  'ios-star': 'star',
  'ios-star-outline': 'star-outline',
  'ios-star-half': 'star-half',
  'md-share': 'share-social',
  share: 'share-social',
  'md-call': 'call',
  'ios-call': 'call',
  'ios-heart': 'heart',
  'ios-heart-outline': 'heart-outline',
  'ios-arrow-forward-outline': 'chevron-forward-outline',
  'ios-arrow-forward': 'chevron-forward',
  'ios-arrow-back': 'chevron-back',
  'md-navigate': 'navigate',
  'ios-navigate': 'navigate',
  'md-map': 'map',
  'ios-pin': 'location',
  'md-pin': 'location',
  'md-time': 'time',
  'ios-time': 'time',
  'md-checkmark': 'checkmark',
  'ios-checkmark': 'checkmark',
  'md-close': 'close',
  'ios-close': 'close',
  'ios-arrow-down-outline': 'chevron-down-outline',
  'ios-arrow-up-outline': 'chevron-up-outline',
  'ios-share-outline': 'share-outline',
  contact: 'person-circle',
};

/** Today's name of an icon; use it as the `name` of an ion-icon. */
export function icon(name: string): string {
  return ALIASES[name] ?? name;
}
