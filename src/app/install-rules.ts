// Which way the page offers to install Nestavo on this device: the browser's own prompt where it has
// one, the steps of Safari's Share menu on iPhone and iPad, the browser menu's entry elsewhere.

/** How the install offer is made. */
export type InstallWay = 'prompt' | 'ios' | 'menu';

/** True for Safari's engine on iPhone and iPad (an iPad asking for the desktop site names a Mac with touch). */
export function isAppleMobile(userAgent: string, maxTouchPoints: number): boolean {
  return /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
}

/** The way to offer the install: the browser's prompt when it gave one, else the steps for the device. */
export function installWay(hasPrompt: boolean, userAgent: string, maxTouchPoints: number): InstallWay {
  if (hasPrompt) return 'prompt';
  return isAppleMobile(userAgent, maxTouchPoints) ? 'ios' : 'menu';
}

/** The Android installation file's address of the deployment, or empty when it offers none (or not over http(s)). */
export function androidFileUrl(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  try {
    const url = new URL(value.trim(), 'https://base.invalid/');
    return url.protocol === 'https:' || url.protocol === 'http:' ? value.trim() : '';
  } catch {
    return '';
  }
}
