// the home screen's code registers its pictures without these names, which only other screens use
export { registerIcons } from './icon-pictures.ts';
export { icon } from './icon-names.ts';
