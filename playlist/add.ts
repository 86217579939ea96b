// The add dialog: a link queued as it stands (the engine decides what it can
// take), or an audio file of the user's own uploaded over the engine
// connection. The engine answers either with a new playlist.

import { state } from '../core/state';
import { send } from '../core/connection';
import { $, log } from '../core/helpers';
import { setText } from '../core/dom';
import { tr } from '../core/i18n';
import { fmtBytes } from '../core/format';
import { uploadBlob } from '../core/uploads';
import { pressTracker } from '../core/dialogs';
import { activateModalTab, wireModalTabs } from '../core/settings-modal';

const MODAL = 'addModal';
/** How long "Uploaded" stays readable before the dialog closes. */
export const CLOSE_AFTER_UPLOAD_MS = 900;
/** The link field takes the focus once the dialog is on screen. */
const FOCUS_AFTER_MS = 30;

export function openAddModal(tab = 'link'): void {
  const modal = $(MODAL);
  if (!modal) return;
  modal.hidden = false;
  activateModalTab(modal, tab);
  setText($('addFileMsg'), '');
  const url = $<HTMLInputElement>('addUrl');
  if (url) url.value = '';
  if (tab === 'link') setTimeout(() => url?.focus(), FOCUS_AFTER_MS);
}

export function closeAddModal(): void {
  const modal = $(MODAL);
  if (modal) modal.hidden = true;
}

/** Queues the link in the field, unless it is blank; the dialog closes either way. */
export function plAdd(): void {
  const url = $<HTMLInputElement>('addUrl')?.value.trim() ?? '';
  if (url) send({ cmd: 'add_to_playlist', url });
  closeAddModal();
}

/** Uploads the chosen file; its messages land in the dialog even when it was closed meanwhile. */
export async function plUploadFile(): Promise<void> {
  const picker = $<HTMLInputElement>('addFile');
  const msg = $('addFileMsg');
  const file = picker?.files?.[0];
  if (!file) {
    setText(msg, tr('pl_upload_pick'));
    return;
  }
  if (!state.connected) {
    setText(msg, tr('pl_upload_offline'));
    return;
  }
  const btn = $<HTMLButtonElement>('addFileBtn');
  if (btn) btn.disabled = true;
  setText(msg, `${tr('pl_uploading')} ${fmtBytes(file.size)}`);
  try {
    await uploadBlob('song', file, file.name, file.type);
    setText(msg, tr('pl_upload_ok'));
    if (picker) picker.value = '';
    setTimeout(closeAddModal, CLOSE_AFTER_UPLOAD_MS);
  } catch (err) {
    log(`song upload failed: ${err instanceof Error ? err.message : String(err)}`, 'err');
    setText(msg, tr('pl_upload_failed'));
  } finally {
    if (btn) btn.disabled = false;
  }
}

export function wireAdd(): void {
  const modal = $(MODAL);
  if (!modal) return;
  wireModalTabs(modal);
  $('plAddBtn')?.addEventListener('click', () => openAddModal());
  $('addUrlBtn')?.addEventListener('click', plAdd);
  $('addFileBtn')?.addEventListener('click', () => void plUploadFile());
  $('addModalClose')?.addEventListener('click', closeAddModal);
  $('addModalClose2')?.addEventListener('click', closeAddModal);
  $('addUrl')?.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      plAdd();
    } else if (ev.key === 'Escape') closeAddModal();
  });
  // A click on the backdrop closes it, unless the press began inside the card (a text selection dragged out).
  const card = modal.querySelector('.pl-card');
  const pressedInCard = card ? pressTracker(modal, card) : () => false;
  modal.addEventListener('click', (ev) => {
    if (ev.target === modal && !pressedInCard()) closeAddModal();
  });
}
