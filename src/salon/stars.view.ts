import { star, starOutline } from 'ionicons/icons';
import { registerIcons } from '../core/view/icons.ts';
import './stars.css';

export { starsRow, type StarRowForm } from './star-row.template.ts';

registerIcons({ star, starOutline });
