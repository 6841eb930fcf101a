/** Name of the meta element (content "true") that marks the phone app shell's build of the page. */
export const APP_SHELL_META_NAME = 'nestavo-app-shell';
