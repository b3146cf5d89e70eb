// The session store of the page: kept across a reload, gone with the tab. Apart from the Local store's keys, so that
// only the forms that keep a draft carry it.
import { platform } from '../platform';

/**
 * What the session store keeps (`platform().session`): kept across a reload of the page, gone with the tab. A form's
 * draft is keyed by what the form was opened for, so that two claims never mix.
 */
export type SessionKey = `claim_draft:${string}`;

/** The text kept under the key for this session, or '' when there is none. */
export function getSessionText(key: SessionKey): string {
  const v = platform().session.get(key);
  return typeof v === 'string' ? v : '';
}

export function setSessionText(key: SessionKey, value: string): void {
  platform().session.set(key, value);
}

export function removeSession(key: SessionKey): void {
  platform().session.remove(key);
}
