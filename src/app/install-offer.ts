// "Tải app": the browser's own install prompt where it has given one (`beforeinstallprompt`), else a
// dialog with the steps to add the site to the home screen (Safari's Share menu on iPhone and iPad, the
// browser menu elsewhere) and, when the deployment names one, the Android installation file. The
// button is not there in the app shell, nor once the site runs installed.

import { closeOnBackdropClick } from './backdrop.ts';
import { CONFIG, IS_APP_SHELL } from './config.ts';
import { controls } from './controls.ts';
import { installWay } from './install-rules.ts';

/** The browser's deferred install prompt (Chromium's `BeforeInstallPromptEvent`). */
interface InstallPromptEvent extends Event {
  prompt: () => Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** The prompt the browser gave, kept until it is used (it can be shown once). */
let deferredPrompt: InstallPromptEvent | null = null;

/** True while the page runs as the installed app (its own window, no browser bar). */
function runsInstalled(): boolean {
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return standalone || window.matchMedia?.('(display-mode: standalone)').matches === true;
}

/** Shows the button on the web, hides it in the app shell and in the installed app. */
export function showAppDownloadLink(): void {
  controls.appDownloadButton.hidden = IS_APP_SHELL || runsInstalled();
}

/** Opens the dialog with the steps this device needs, and the Android file when the deployment has one. */
function openInstallSteps(): void {
  const c = controls;
  const ios = installWay(false, navigator.userAgent, navigator.maxTouchPoints ?? 0) === 'ios';
  c.installStepsIos.hidden = !ios;
  c.installStepsOther.hidden = ios;
  c.installAndroidFile.hidden = ios || CONFIG.ANDROID_APP_URL === '';
  if (CONFIG.ANDROID_APP_URL) c.installAndroidFile.href = CONFIG.ANDROID_APP_URL;
  if (!c.installDialog.open) c.installDialog.showModal();
}

/** "Tải app" pressed: the browser's prompt when there is one, else the steps. */
async function offerInstall(): Promise<void> {
  const prompt = deferredPrompt;
  if (!prompt) {
    openInstallSteps();
    return;
  }
  deferredPrompt = null;
  try {
    await prompt.prompt();
    const choice = await prompt.userChoice;
    if (choice.outcome === 'accepted') controls.appDownloadButton.hidden = true;
  } catch (error) {
    console.warn('The install prompt could not be shown', error);
    openInstallSteps();
  }
}

/** Keeps the browser's install prompt for the button and wires the button and the dialog. */
export function wireInstallOffer(): void {
  window.addEventListener('beforeinstallprompt', (event) => {
    // The browser's own small bar is not shown; the page offers the install on "Tải app".
    event.preventDefault();
    deferredPrompt = event as InstallPromptEvent;
  });
  window.addEventListener('appinstalled', () => {
    deferredPrompt = null;
    controls.appDownloadButton.hidden = true;
  });
  controls.appDownloadButton.addEventListener('click', () => void offerInstall());
  controls.installClose.addEventListener('click', () => controls.installDialog.close());
  closeOnBackdropClick(controls.installDialog);
}
