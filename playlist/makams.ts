// The makam lines of a song's menu, the dialog that sets a song's own makam,
// and the small menu of the user list that plays (rename, delete). The page
// changes nothing itself: each answer is a command, and the engine's next
// `playlist` event shows the result.

import { state } from '../core/state';
import { tr, fill } from '../core/helpers';
import { h } from '../core/dom';
import { send } from '../core/connection';
import { confirmModal, promptModal } from '../core/dialogs';
import type { ContextMenuItem } from '../shell/types';
import type { PlaylistGroup } from './types';
import { PL_NO_MAKAM, makamPick, plMakamHead } from './makams-model';
import { openPlMenu } from './lists';

/** The picker's drop-down: the given first option (each song's detection), none, then every makam offered. */
export function plMakamSelect(first: string, current: string): HTMLSelectElement {
  const options: [value: string, label: string][] = [
    ['', first],
    [PL_NO_MAKAM, tr('pl_makam_none')],
    ...state.plMakams.map((name): [string, string] => [name, name]),
  ];
  const select = h('select', { class: 'mk-pick', 'aria-label': tr('pl_makam') }, options.map(([value, label]) => h('option', { value, text: label })));
  select.value = options.some(([v]) => v === current) ? current : '';
  return select;
}

/** Asks for the makam of these songs; Save sends it (the first option as null: back to the detection). */
export async function plMakamPicker(urls: readonly string[]): Promise<void> {
  const pick = makamPick(urls);
  if (!pick) return;
  const select = plMakamSelect(pick.first, pick.current);
  if ((await confirmModal(pick.message, 'pl_list_save', select)) !== true) return;
  send({ cmd: 'set_song_makam', urls: pick.urls, makam: select.value === '' ? null : select.value });
}

/** The song menu's makam entries: the head line and "Change the makam…". */
export function plMakamMenuItems(urls: readonly string[]): ContextMenuItem[] {
  const songs = [...urls];
  return [{ head: plMakamHead(songs) }, { key: 'pl_makam_change', run: () => plMakamPicker(songs) }];
}

/** The small menu of the user list that plays, under its chip's "⋯". */
export function openListMenu(anchor: HTMLElement, list: PlaylistGroup): void {
  openPlMenu(anchor, [
    [tr('pl_rename_list'), () => void renameList(list)],
    [tr('pl_delete_list'), () => void deleteList(list)],
  ]);
}

async function renameList(list: PlaylistGroup): Promise<void> {
  const name = await promptModal(tr('pl_list_name_prompt'), list.name);
  if (name && name !== list.name) send({ cmd: 'rename_playlist_group', key: list.key, name });
}

async function deleteList(list: PlaylistGroup): Promise<void> {
  if ((await confirmModal(fill(tr('pl_delete_list_confirm'), { name: list.name }), 'confirm_del')) !== true) return;
  send({ cmd: 'delete_playlist_group', key: list.key });
}
