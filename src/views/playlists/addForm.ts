// Adding a playlist from a link: the form's checks, the request and the handling
// of the service's answer.

import type { AddPlaylistReply } from '../../services/apis';
import type { PlaylistsController } from './playlistsController';

/**
 * The accepted addresses: http or https (any case), "://", one character that is
 * neither white space nor "/", "$", ".", "?", "#", any one character but a line
 * break, then no white space to the end.
 */
export const PLAYLIST_URL = /^(https?|http):\/\/[^\s/$.?#].[^\s]*$/i;

export type FormCheck = 'f_req' | 'url_invalide' | 'ok';

/** Both values are needed (neither is trimmed); then the address must match. */
export function checkPlaylistForm(name: string, url: string): FormCheck {
  if (url === '' || name === '') return 'f_req';
  return PLAYLIST_URL.test(url) ? 'ok' : 'url_invalide';
}

export type AddOutcome = { message: 'error' } | { text: string; reload: boolean } | null;

/** A message field of a service reply as text; null when the reply holds none (not a text or number). */
function messageText(v: unknown): string | null {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : null;
}

/** The service's answer: "Error", its refusal ("error_message" first), its success, or nothing to show. */
export function addOutcome(reply: AddPlaylistReply | 'Error' | unknown): AddOutcome {
  if (reply === 'Error') return { message: 'error' };
  if (!reply || typeof reply !== 'object') return null;
  const r = reply as Record<string, unknown>;
  const refused = messageText(r.error_message);
  if (refused !== null) return { text: refused, reload: false };
  const added = messageText(r.success_message);
  if (added !== null) return { text: added, reload: true };
  return null;
}

/** The form's Upload button (tap or select). */
export function addPlaylistBtn(m: PlaylistsController): void {
  const { pListName, pListUrl } = m.state;
  const check = checkPlaylistForm(pListName, pListUrl);
  if (check === 'f_req') return m.deps.showMessage(m.t.f_req);
  if (check === 'url_invalide') return m.deps.showMessage(m.t.url_invalide);
  // One request at a time: a second press while the first waits would add the playlist twice.
  if (m.state.uploading) return;
  void addPlaylist(m);
}

export async function addPlaylist(m: PlaylistsController): Promise<void> {
  m.set({ uploading: true });
  let reply: unknown;
  try {
    reply = await m.deps.api().addPlaylist(m.state.pListUrl, m.state.pListName);
  } catch (e) {
    m.deps.log(e);
    reply = 'Error';
  }
  m.set({ uploading: false });
  const outcome = addOutcome(reply);
  if (!outcome) return;
  if ('message' in outcome) return m.deps.showMessage(m.t.error);
  if (outcome.reload) void m.reloadPlaylist();
  m.deps.showMessage(outcome.text);
}
