// The three states every list of the page can be in besides showing its rows: still being read, failed,
// and truly empty. One markup for each, so that no list says "nothing here" while it waits or after a
// failure, and every failure offers "Thử lại" beside what had loaded before it.

import { setButtonBusy } from './busy.ts';
import { escapeHTML } from './util.ts';

/** What a list holds now, as its owner knows it. */
export interface ListView {
  /** The markup of the rows shown (possibly from an earlier read); '' when there are none. */
  rows: string;
  /** True while a read of the list is under way. */
  loading: boolean;
  /** What failed in the last read, as the user reads it; null when it did not fail. */
  failure: string | null;
  /** The sentence of a real empty answer. */
  empty: string;
  /** True when a filter of the user's hides rows: the empty sentence then offers "Xóa bộ lọc". */
  filtered?: boolean;
  /** Placeholder cards shown while loading (lists of cards); a spinner line when absent. */
  placeholders?: number;
  /** The spinner line's words ("Đang tải..." when absent). */
  loadingText?: string;
}

/** The text of the retry button of every failed list. */
export const RETRY_LABEL = 'Thử lại';
/** The text of the button that empties the filters of a list filtered down to nothing. */
export const CLEAR_FILTERS_LABEL = 'Xóa bộ lọc';

/** The markup of a failed read: what failed, and "Thử lại". */
export function listFailureHTML(sentence: string): string {
  return (
    '<div class="list-state list-state--failed" role="alert">' +
    `<p class="list-state__text">${escapeHTML(sentence)}</p>` +
    `<button type="button" class="button button--primary" data-list-retry>${RETRY_LABEL}</button></div>`
  );
}

/** The markup of a read under way: `placeholders` grey cards, or a spinner line saying `text`. */
export function listLoadingHTML(placeholders?: number, text = 'Đang tải...'): string {
  if (placeholders && placeholders > 0) {
    const card =
      '<div class="list-state__placeholder" aria-hidden="true"><span></span><span></span><span></span></div>';
    return `<div class="list-state list-state--loading list-state--cards" role="status" aria-busy="true"><span class="sr-only">Đang tải...</span>${card.repeat(placeholders)}</div>`;
  }
  return `<div class="list-state list-state--loading" role="status" aria-busy="true"><span class="list-state__spinner" aria-hidden="true"></span><span class="list-state__text">${escapeHTML(text)}</span></div>`;
}

/** The markup of a real empty answer, with "Xóa bộ lọc" when a filter emptied it. */
export function listEmptyHTML(sentence: string, filtered = false): string {
  const clear = filtered
    ? `<button type="button" class="button button--ghost" data-list-clear-filters>${CLEAR_FILTERS_LABEL}</button>`
    : '';
  return `<div class="list-state list-state--empty"><p class="empty-note list-state__text">${escapeHTML(sentence)}</p>${clear}</div>`;
}

/**
 * The markup of a list: a failure above the rows that had loaded; while loading, the rows shown (a quiet
 * re-read) or placeholders; the empty sentence only for an answer without rows.
 */
export function listViewHTML(view: ListView): string {
  if (view.failure !== null) return listFailureHTML(view.failure) + view.rows;
  if (view.rows !== '') return view.rows;
  if (view.loading) return listLoadingHTML(view.placeholders, view.loadingText);
  return listEmptyHTML(view.empty, view.filtered);
}

/** What a list's state buttons do. */
export interface ListActions {
  /** Reads the list again ("Thử lại"); the button shows busy until the promise settles. */
  retry: () => unknown;
  /** Empties the list's filters ("Xóa bộ lọc"). */
  clearFilters?: () => void;
}

/** Wires the state buttons drawn inside `container` (one listener, as the markup is redrawn whole). */
export function wireListActions(container: HTMLElement, actions: ListActions): void {
  container.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const retry = target?.closest<HTMLButtonElement>('[data-list-retry]');
    if (retry && container.contains(retry)) {
      if (retry.getAttribute('aria-busy') === 'true') return;
      setButtonBusy(retry, true);
      void Promise.resolve()
        .then(actions.retry)
        .catch((error: unknown) => console.warn('A list could not be read again', error))
        .finally(() => {
          if (retry.isConnected) setButtonBusy(retry, false);
        });
      return;
    }
    const clear = target?.closest('[data-list-clear-filters]');
    if (clear && container.contains(clear)) actions.clearFilters?.();
  });
}
