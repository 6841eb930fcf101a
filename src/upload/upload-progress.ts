// The progress bar beside the post form's message line: the bytes sent of the transfers under way (a photo,
// or every video of a batch together), as a bar and a percentage.

import '../styles/upload.css';
import { findControls } from '../app/controls.ts';

const PROGRESS_CONTROLS = {
  uploadProgress: 'element',
  uploadProgressBar: 'progress',
  uploadProgressText: 'element',
} as const;

type ProgressControls = ReturnType<typeof findControls<typeof PROGRESS_CONTROLS>>;

/** The transfers under way, each with its bytes sent and its size. */
const transfers = new Map<number, { sent: number; size: number }>();
let nextTransfer = 0;
let progressControls: ProgressControls | null | undefined;

function controlsOrNone(): ProgressControls | null {
  if (progressControls === undefined) {
    progressControls = document.getElementById('uploadProgress') ? findControls(PROGRESS_CONTROLS) : null;
  }
  return progressControls;
}

/** The whole percentage of `sent` out of `size` bytes, 0 to 100. */
export function progressPercent(sent: number, size: number): number {
  if (size <= 0) return sent > 0 ? 100 : 0;
  return Math.max(0, Math.min(100, Math.floor((sent / size) * 100)));
}

function render(percent: number): void {
  const found = controlsOrNone();
  if (!found) return;
  found.uploadProgress.hidden = false;
  found.uploadProgressBar.value = percent;
  found.uploadProgressBar.setAttribute('aria-valuetext', `${percent}%`);
  found.uploadProgressText.textContent = `${percent}%`;
}

function renderTransfers(): void {
  let sent = 0;
  let size = 0;
  for (const transfer of transfers.values()) {
    sent += transfer.sent;
    size += transfer.size;
  }
  render(progressPercent(sent, size));
}

/** What one transfer reports to the bar. */
export interface TransferProgress {
  /** Bytes sent so far of this transfer (a new attempt starts again from 0). */
  sent(bytes: number): void;
  /** The transfer has ended: the bar is full once no other transfer is under way. */
  done(): void;
  /** The transfer has failed: the bar goes away once no other transfer is under way. */
  failed(): void;
}

/** Shows a transfer of `size` bytes on the bar, together with any others under way. */
export function startTransferProgress(size: number): TransferProgress {
  nextTransfer += 1;
  const id = nextTransfer;
  transfers.set(id, { sent: 0, size });
  renderTransfers();
  return {
    sent(bytes) {
      const transfer = transfers.get(id);
      if (!transfer) return;
      transfer.sent = Math.min(bytes, transfer.size);
      renderTransfers();
    },
    done() {
      if (!transfers.delete(id)) return;
      if (transfers.size === 0) render(100);
      else renderTransfers();
    },
    failed() {
      if (!transfers.delete(id)) return;
      if (transfers.size > 0) return renderTransfers();
      const found = controlsOrNone();
      if (found) found.uploadProgress.hidden = true;
    },
  };
}
