// The console's list of the footer's contact messages, newest first: who to answer, what they wrote and
// when the backend recorded it. Loading, failed (with "Thử lại") and empty each say so.

import { setButtonBusy } from '../app/busy.ts';
import { type ControlsOf, findControls } from '../app/controls.ts';
import { formatDateTime } from '../app/date-time.ts';
import { latest } from '../app/latest.ts';
import { state } from '../app/state.ts';
import { escapeHTML } from '../app/util.ts';
import { backendFetch } from '../backend/rest.ts';
import { failureSentence } from '../backend/user-message.ts';

const CONTACT_CONTROLS = { contactMessages: 'element' } as const;

let contactControls: ControlsOf<typeof CONTACT_CONTROLS> | null = null;

interface ContactMessage {
  id: string;
  email: string;
  message: string | null;
  created_at: string;
}

/** How many of the newest messages the console shows. */
const SHOWN_MESSAGES = 50;

function messageItem(row: ContactMessage): string {
  return `<li class="contact-message">
    <span class="contact-message__time">${escapeHTML(formatDateTime(row.created_at))}</span>
    <a class="contact-message__email" href="mailto:${escapeHTML(row.email)}">${escapeHTML(row.email)}</a>
    ${row.message ? `<p class="contact-message__text" dir="auto">${escapeHTML(row.message)}</p>` : ''}
  </li>`;
}

const loads = latest();

/** Reads the newest contact messages and shows them. */
export async function loadContactMessages(): Promise<void> {
  const token = state.authSession?.access_token;
  const list = contactControls?.contactMessages;
  if (!token || !list) return;
  const load = loads.begin();
  list.setAttribute('aria-busy', 'true');
  if (!list.querySelector('.contact-message'))
    list.innerHTML = '<p class="empty-note">Đang tải lời nhắn...</p>';
  try {
    const rows = await backendFetch<ContactMessage[]>(
      'contact_messages',
      { select: 'id,email,message,created_at', order: 'created_at.desc', limit: String(SHOWN_MESSAGES) },
      token,
      load.signal,
    );
    if (!load.current()) return;
    list.innerHTML =
      Array.isArray(rows) && rows.length > 0
        ? `<ol class="contact-messages">${rows.map(messageItem).join('')}</ol>`
        : '<p class="empty-note">Chưa có lời nhắn nào.</p>';
  } catch (error) {
    if (!load.current()) return;
    console.warn('The contact messages could not be loaded', error);
    list.querySelector('.contact-messages__failure')?.remove();
    list.insertAdjacentHTML(
      'afterbegin',
      `<div class="contact-messages__failure" role="alert"><p>${escapeHTML(failureSentence('Chưa tải được lời nhắn liên hệ.', error))}</p><button type="button" class="button button--ghost button--small" data-contact-retry>Thử lại</button></div>`,
    );
    list.querySelector('.empty-note')?.remove();
  } finally {
    if (load.current()) list.removeAttribute('aria-busy');
  }
}

/** Looks the list up and wires its "Thử lại"; runs once, when the chunk loads. */
export function wireContactMessages(): void {
  contactControls = findControls(CONTACT_CONTROLS);
  contactControls.contactMessages.addEventListener('click', (event) => {
    const retry = (event.target as Element | null)?.closest<HTMLButtonElement>('[data-contact-retry]');
    if (!retry) return;
    setButtonBusy(retry, true);
    void loadContactMessages();
  });
}
