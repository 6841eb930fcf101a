// A single-choice group drawn from a list of options: radio-like buttons with one chosen, operable by
// click and by keyboard (arrow keys move the choice, Home and End go to the ends; one option takes Tab).

import { escapeHTML } from '../app/util.ts';

/** One option of a group: its key, the class of its button and its inner markup (already escaped). */
export interface ChoiceOption {
  key: string;
  className: string;
  html: string;
}

/** How a group is drawn: its accessible name, the data attribute carrying each key, and its options. */
export interface ChoiceGroup {
  /** The group's accessible name, set when the markup gives none. */
  label: string;
  /** The data attribute's name after "data-", e.g. "method-key". */
  keyAttribute: string;
  options: readonly ChoiceOption[];
}

/** The index an arrow, Home or End key moves the choice to from option `index` of `count`, or null for other keys. */
export function choiceIndexAfter(index: number, count: number, key: string): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** Rebuilds `container` as the group with `selectedKey` chosen; a click or arrow key calls `onSelect`. */
export function renderChoiceGroup(
  container: HTMLElement | null | undefined,
  group: ChoiceGroup,
  selectedKey: string,
  onSelect: (key: string) => void,
): void {
  if (!container) return;
  const { options } = group;
  const anyChosen = options.some((option) => option.key === selectedKey);
  // A redraw replaces the focused option; the keyboard then stays on the chosen one.
  const hadFocus = container.contains(document.activeElement);
  container.setAttribute('role', 'radiogroup');
  if (!container.hasAttribute('aria-label')) container.setAttribute('aria-label', group.label);
  container.innerHTML = options
    .map((option, index) => {
      const chosen = option.key === selectedKey;
      // One option is reachable with Tab: the chosen one, or the first when none is chosen.
      const tabIndex = chosen || (!anyChosen && index === 0) ? 0 : -1;
      return `<button type="button" class="${option.className}${chosen ? ' is-active' : ''}" role="radio" aria-checked="${chosen}" tabindex="${tabIndex}" data-${group.keyAttribute}="${escapeHTML(option.key)}">${option.html}</button>`;
    })
    .join('');

  container.querySelectorAll<HTMLButtonElement>(`[data-${group.keyAttribute}]`).forEach((button, index) => {
    const key = options[index].key;
    button.addEventListener('click', () => onSelect(key));
    button.addEventListener('keydown', (event) => {
      const next = choiceIndexAfter(index, options.length, event.key);
      if (next === null) return;
      event.preventDefault();
      onSelect(options[next].key);
    });
  });
  if (hadFocus) container.querySelector<HTMLButtonElement>('[aria-checked="true"]')?.focus();
}
