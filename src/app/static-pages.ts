// Static content: the utilities page (its templates and the policy sections the footer's links open)
// and the footer's contact form, which sends its message to the backend and says "Đã gửi" only once the
// backend has recorded it.

import { backendRpc } from '../backend/rpc.ts';
import { failureSentence } from '../backend/user-message.ts';
import { setButtonBusy } from './busy.ts';
import { controls } from './controls.ts';
import type { HashRoute } from './router.ts';

/** Tells `text` in the contact form's status line. */
export function setFooterContactMessage(text: string): void {
  controls.footerContactStatus.textContent = text;
}

/** The problem of an e-mail address as the form checks it before sending, or null. */
export function contactEmailProblem(email: string): string | null {
  if (email === '') return 'Vui lòng nhập email.';
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email) ? null : 'Email không hợp lệ.';
}

/** Sends the contact form's e-mail address and message; the fields empty only once the backend stored them. */
async function sendContactMessage(): Promise<void> {
  const { footerContactEmail: email, footerContactMessage: message, footerContactSubmit: submit } = controls;
  if (submit.getAttribute('aria-busy') === 'true') return;
  const problem = contactEmailProblem(email.value.trim());
  if (problem) {
    setFooterContactMessage(problem);
    email.focus();
    return;
  }
  setButtonBusy(submit, true);
  setFooterContactMessage('Đang gửi...');
  try {
    await backendRpc('send_contact_message', {
      email: email.value.trim(),
      message: message.value.trim() || null,
    });
  } catch (error) {
    console.warn('The contact message could not be sent', error);
    setFooterContactMessage(failureSentence('Chưa gửi được lời nhắn.', error));
    return;
  } finally {
    setButtonBusy(submit, false);
  }
  email.value = '';
  message.value = '';
  setFooterContactMessage('Đã gửi');
}

/** Entering the utilities page: the section its address names ("section"), if any, comes into view. */
export function showUtilitiesSection(current: HashRoute): void {
  const id = current.params.section;
  const section = id ? document.getElementById(id) : null;
  if (!section?.classList.contains('static-section')) return;
  section.scrollIntoView({ block: 'start' });
  section.focus({ preventScroll: true });
}

/** Wires the static pages and the footer. */
export function wireStaticPages(): void {
  controls.footerContactForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void sendContactMessage();
  });
}
