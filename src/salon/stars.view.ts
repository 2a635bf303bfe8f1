import './stars.css';

export { starsRow, type StarRowForm } from './star-row.template.ts';
