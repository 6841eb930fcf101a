// The roommate board: the public cards of active posts, the post dialog and deleting one's own posts.

import { DIALOG_SUCCESS_CLOSE_MS, setButtonBusy } from '../app/busy.ts';
import { controls } from '../app/controls.ts';
import { dongAmountProblem, dongAmountValue } from '../app/dong-amount.ts';
import { type Attempt, latest } from '../app/latest.ts';
import { listViewHTML, wireListActions } from '../app/list-state.ts';
import { checkPhoneField, clearPhoneMarkOnInput } from '../app/phone-field.ts';
import { state } from '../app/state.ts';
import { escapeHTML, formatVND } from '../app/util.ts';
import { backendFetch, backendWrite } from '../backend/rest.ts';
import { failureSentence } from '../backend/user-message.ts';
import { communityHooks } from './hooks.ts';

/** A `roommate_posts` row as the board reads it. */
export interface RoommatePost {
  id: string | number;
  user_id: string;
  title: string;
  address: string;
  price: number | null;
  requirements: string | null;
  /** The number as everyone reads it ("0912.xxx.678"); the full one comes from `revealRoommateContact`. */
  phone: string;
  created_at: string;
}

const ROOMMATE_SELECT = 'id,user_id,title,address,price,requirements,phone,created_at';
/** Why a visitor is asked to sign in before a post's number is shown. */
export const SIGN_IN_FOR_ROOMMATE_PHONE = 'Vui lòng đăng nhập để xem số điện thoại.';
const REVEAL_FAILED = 'Không xem được số điện thoại.';

/** The openings of the post dialog: an answer for an earlier opening leaves a reopened one alone. */
const openings = latest();
let opening: Attempt = openings.begin();
/**
 * The opening whose post is under way or has been written: its further submits are ignored until the
 * dialog closes (a failure frees it at once). A new opening starts unguarded.
 */
let guarded: Attempt | null = null;
let closeTimer: ReturnType<typeof setTimeout> | undefined;

function guard(sentFor: Attempt | null): void {
  guarded = sentFor;
  setButtonBusy(controls.roommateSubmit, sentFor !== null);
}

/** True when `link` is an http or https address (in any letter case). */
export function isWebAddress(link: unknown): boolean {
  if (typeof link !== 'string' || !link) return false;
  try {
    const { protocol } = new URL(link);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function isOwnPost(post: RoommatePost): boolean {
  const profile = state.currentProfile;
  return Boolean(profile) && String(profile?.id) === String(post.user_id);
}

/** Contacts revealed to the signed-in user during this visit, by post: a redraw of the board keeps them. */
const revealedContacts = new Map<string, { phone: string; zalo: unknown }>();
/** The user they were revealed to; another user (or none) starts with none revealed. */
let revealedTo: string | null = null;

/** The contact revealed to the current user for `postId`, if any. */
function revealedContact(postId: string): { phone: string; zalo: unknown } | undefined {
  const user = state.authSession?.user?.id ?? null;
  if (user !== revealedTo) {
    revealedContacts.clear();
    revealedTo = user;
  }
  return revealedContacts.get(postId);
}

function roommateCard(post: RoommatePost): string {
  const deleteButton = isOwnPost(post)
    ? `<button type="button" class="roommate-card__delete" data-roommate-delete="${escapeHTML(post.id)}" aria-label="Xóa bài đăng">Xóa</button>`
    : '';
  const requirements = post.requirements
    ? `<div class="roommate-card__fact"><dt>Yêu cầu</dt><dd>${escapeHTML(post.requirements)}</dd></div>`
    : '';
  return `<article class="roommate-card card">
      <div class="roommate-card__head">
        <h3 class="roommate-card__title">${escapeHTML(post.title)}</h3>
        ${deleteButton}
      </div>
      <dl class="roommate-card__facts">
        <div class="roommate-card__fact"><dt>Địa chỉ</dt><dd>${escapeHTML(post.address)}</dd></div>
        <div class="roommate-card__fact"><dt>Giá phòng</dt><dd class="roommate-card__price">${escapeHTML(formatVND(post.price))}/tháng</dd></div>
        ${requirements}
      </dl>
      <div class="roommate-card__actions" data-roommate-contact="${escapeHTML(post.id)}">
        ${contactHTML(post)}
      </div>
    </article>`;
}

/** The posts last read, whether a read is under way, and what failed in the last one (null: nothing). */
let boardPosts: RoommatePost[] = [];
let boardLoading = true;
let boardFailure: string | null = null;

/** The answer of an older read never replaces a newer one; the older one is cancelled. */
const boardLoads = latest();

const BOARD_EMPTY = 'Chưa có bài đăng nào. Hãy là người đầu tiên đăng bài!';
const BOARD_FAILED = 'Không tải được bài đăng tìm roommate.';

/** Draws the board: the posts, or their state (loading, failed above what had loaded, empty). */
function drawBoard(): void {
  controls.roommateGrid.innerHTML = listViewHTML({
    rows: boardPosts.map(roommateCard).join(''),
    loading: boardLoading,
    failure: boardFailure,
    empty: BOARD_EMPTY,
    loadingText: 'Đang tải bài đăng...',
  });
  for (const button of controls.roommateGrid.querySelectorAll<HTMLButtonElement>('[data-roommate-delete]')) {
    button.addEventListener('click', () => void deleteRoommatePost(button.dataset.roommateDelete ?? ''));
  }
  for (const button of controls.roommateGrid.querySelectorAll<HTMLButtonElement>('[data-roommate-reveal]')) {
    button.addEventListener('click', () => void revealRoommateContact(button));
  }
}

/** A card's contact line: the revealed number and link, or the masked number with "Xem số". */
function contactHTML(post: RoommatePost): string {
  const contact = revealedContact(String(post.id));
  if (contact) return contactLinks(contact.phone, contact.zalo);
  return `<span class="roommate-card__phone">📞 ${escapeHTML(post.phone)}</span>
        <button type="button" class="roommate-card__action roommate-card__action--call" data-roommate-reveal="${escapeHTML(post.id)}">Xem số</button>`;
}

/** The full number and messaging link of a post, as calling and messaging links. */
function contactLinks(phone: string, zalo: unknown): string {
  const message = isWebAddress(zalo)
    ? `<a class="roommate-card__action roommate-card__action--zalo" href="${escapeHTML(String(zalo))}" target="_blank" rel="noopener noreferrer" referrerpolicy="no-referrer">💬 Zalo</a>`
    : '';
  return `<a class="roommate-card__action roommate-card__action--call" href="tel:${escapeHTML(phone)}">📞 ${escapeHTML(phone)}</a>${message}`;
}

/**
 * Shows a post's full number and messaging link in its card (the backend counts the reveal); a visitor
 * is asked to sign in first and the number is shown once they have. A failure is told above the grid.
 */
export async function revealRoommateContact(button: HTMLButtonElement): Promise<void> {
  const postId = button.dataset.roommateReveal ?? '';
  const token = state.authSession?.access_token;
  if (!token) {
    communityHooks.askToSignIn(SIGN_IN_FOR_ROOMMATE_PHONE, () => void revealRoommateContact(button));
    return;
  }
  const line = controls.roommateBoardMessage;
  line.textContent = '';
  setButtonBusy(button, true);
  try {
    const contact = (await backendWrite(
      'rpc/reveal_roommate_contact',
      'POST',
      { post_id: postId },
      token,
    )) as {
      phone?: unknown;
      zalo?: unknown;
    } | null;
    if (typeof contact?.phone === 'string') {
      revealedContact(postId);
      revealedContacts.set(postId, { phone: contact.phone, zalo: contact.zalo });
      // The card as drawn now (the board may have been drawn again while the reveal was on its way).
      const actions = controls.roommateGrid.querySelector<HTMLElement>(
        `[data-roommate-contact="${CSS.escape(postId)}"]`,
      );
      if (actions) actions.innerHTML = contactLinks(contact.phone, contact.zalo);
    }
  } catch (error) {
    console.warn('Không xem được số điện thoại của bài đăng', postId, error);
    line.textContent = failureSentence(REVEAL_FAILED, error);
  } finally {
    if (button.isConnected) setButtonBusy(button, false);
  }
}

/** Rebuilds the card grid from a list of posts, in the order given. */
export function renderRoommatePosts(posts: RoommatePost[]): void {
  boardPosts = posts;
  boardFailure = null;
  boardLoading = false;
  drawBoard();
}

/**
 * Reads the 30 newest active posts with the public key alone and shows them; never fails. A failed read
 * says what failed, with "Thử lại", above the posts read before.
 */
export async function loadRoommatePosts(): Promise<void> {
  if (!document.getElementById('roommateGrid')) return;
  const load = boardLoads.begin();
  boardLoading = true;
  if (boardFailure !== null) {
    boardFailure = null;
    drawBoard();
  }
  try {
    const posts = await backendFetch(
      'roommate_posts',
      { select: ROOMMATE_SELECT, is_active: 'eq.true', order: 'created_at.desc', limit: '30' },
      undefined,
      load.signal,
    );
    if (!load.current()) return;
    renderRoommatePosts(Array.isArray(posts) ? (posts as RoommatePost[]) : []);
  } catch (error) {
    if (!load.current()) return;
    console.warn('Không thể tải bài đăng tìm roommate', error);
    boardLoading = false;
    boardFailure = failureSentence(BOARD_FAILED, error);
    drawBoard();
  }
}

const DELETE_FAILED = 'Không xóa được bài đăng.';

/** Asks for confirmation, deletes one of the user's posts and reloads the board; a failure is told above the grid. */
export async function deleteRoommatePost(postId: string): Promise<void> {
  const token = state.authSession?.access_token;
  if (!token) return;
  if (!window.confirm('Xóa bài đăng tìm roommate này? Hành động này không thể hoàn tác.')) return;
  const line = controls.roommateBoardMessage;
  line.textContent = '';
  let deleted: unknown;
  try {
    deleted = await backendWrite(
      `roommate_posts?id=eq.${encodeURIComponent(postId)}`,
      'DELETE',
      undefined,
      token,
    );
  } catch (error) {
    console.warn('Không thể xóa bài đăng tìm roommate', error);
    line.textContent = failureSentence(DELETE_FAILED, error);
    return;
  }
  // The rows as deleted: none means the post was not the user's to delete, or is gone already.
  if (Array.isArray(deleted) && deleted.length === 0) {
    console.warn('Deleting the roommate post removed no row', postId);
    line.textContent = `${DELETE_FAILED} Bài đăng không còn hoặc không phải của bạn.`;
  }
  await loadRoommatePosts();
}

/** Why a signed-out visitor is asked to sign in before posting. */
const SIGN_IN_TO_POST = 'Vui lòng đăng nhập để đăng bài tìm bạn ở ghép.';

/** Opens the post dialog; a signed-out visitor is asked to sign in first, and then finds it open. */
export function openRoommateDialog(): void {
  if (!state.authSession?.access_token) {
    communityHooks.askToSignIn(SIGN_IN_TO_POST, openRoommateDialog);
    return;
  }
  clearTimeout(closeTimer);
  opening = openings.begin();
  guard(null);
  controls.roommateForm.reset();
  setRoommateMessage('');
  if (!controls.roommateDialog.open) controls.roommateDialog.showModal();
}

function optionalText(input: HTMLInputElement): string | null {
  return input.value.trim() || null;
}

/** Shown at the price field left empty or holding only spaces. */
const ROOMMATE_PRICE_MISSING = 'Vui lòng nhập giá phòng.';

/**
 * The price field's amount in whole đồng, however it was typed ("2.250.000đ", "850000"); null after marking
 * the field and pointing the browser at it when it holds no amount.
 */
function roommatePrice(): number | null {
  const input = controls.roommatePriceInput;
  const problem = dongAmountProblem(input.value, ROOMMATE_PRICE_MISSING);
  if (problem) {
    input.setCustomValidity(problem);
    input.reportValidity();
    return null;
  }
  return dongAmountValue(input.value);
}

/** Writes the dialog's post, reloads the board and closes the dialog shortly after; one post per opening. */
export async function submitRoommatePost(event: Event): Promise<void> {
  event.preventDefault();
  const token = state.authSession?.access_token;
  const profile = state.currentProfile;
  if (guarded === opening || !token || !profile) return;
  const price = roommatePrice();
  if (price === null || !checkPhoneField(controls.roommatePhoneInput)) return;
  const post = {
    user_id: profile.id,
    title: controls.roommateTitleInput.value.trim(),
    address: controls.roommateAddressInput.value.trim(),
    price,
    requirements: optionalText(controls.roommateRequirementsInput),
    phone: controls.roommatePhoneInput.value.trim(),
    zalo: optionalText(controls.roommateZaloInput),
  };
  const sentFor = opening;
  const current = sentFor.current;
  setRoommateMessage('Đang đăng bài...');
  guard(sentFor);
  try {
    await backendWrite('roommate_posts', 'POST', post, token);
  } catch (error) {
    console.warn('Không thể đăng bài tìm roommate', error);
    if (current()) {
      setRoommateMessage(failureSentence('Không thể đăng bài.', error));
      guard(null);
    }
    return;
  }
  if (current()) setRoommateMessage('Đăng bài thành công!');
  await loadRoommatePosts();
  // "Hủy" and a reopening during the reload make this success someone else's: the new dialog stays open.
  if (current()) closeTimer = setTimeout(() => controls.roommateDialog.close(), DIALOG_SUCCESS_CLOSE_MS);
}

/** Shows a sentence in the post dialog's message line. */
export function setRoommateMessage(text: string): void {
  controls.roommateMessage.textContent = text;
}

/** Wires the board's button and the post dialog. */
export function wireRoommateBoard(): void {
  wireListActions(controls.roommateGrid, { retry: loadRoommatePosts });
  controls.postRoommateButton.addEventListener('click', openRoommateDialog);
  controls.roommateForm.addEventListener('submit', (event) => void submitRoommatePost(event));
  // A refused price is marked until the price is typed again or the form is emptied for a new post.
  const clearPriceMark = () => controls.roommatePriceInput.setCustomValidity('');
  controls.roommatePriceInput.addEventListener('input', clearPriceMark);
  controls.roommateForm.addEventListener('reset', clearPriceMark);
  clearPhoneMarkOnInput(controls.roommatePhoneInput);
  controls.closeRoommate.addEventListener('click', () => {
    clearTimeout(closeTimer);
    controls.roommateDialog.close();
  });
}
