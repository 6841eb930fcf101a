// The console's panels come with the administrators' chunk: other roles never download that markup.

import { byId } from '../app/control-table.ts';
import panels from './console-body.html?partial';

/** Puts the console into its page (once), before anything of the console looks its controls up. */
export function placeConsole(): void {
  if (document.getElementById('reportQueue')) return;
  byId('admin').insertAdjacentHTML('beforeend', panels);
}
