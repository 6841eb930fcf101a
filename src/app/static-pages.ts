// Static content: the utilities page's template buttons carry no file and stay inert; the footer's
// contact form sends nothing (its submit is stopped here, as no inline script may do it).

import { controls } from './controls.ts';

/** Wires the static pages and the footer. */
export function wireStaticPages(): void {
  controls.footerContactForm.addEventListener('submit', (event) => event.preventDefault());
}
