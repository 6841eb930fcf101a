// The dashboard's panels come with the owner chunk: renters never download, read or lay out that markup.

import { byId } from '../app/control-table.ts';
import panels from './dashboard-body.html?partial';

/** Puts the dashboard's panels into its page (once), before anything of the owner side looks them up. */
export function placeDashboard(): void {
  if (document.getElementById('postForm')) return;
  byId('dashboard').insertAdjacentHTML('beforeend', panels);
}
