// The service client's own endpoints as they cross the wire: the renewals, the version check, the heartbeat and the
// web push client's registration. The client reads what little it needs of their replies by the same readers the
// kinds use (`textOf` for the new token and key, the code alone otherwise); these declarations are what the
// stand-in's replies are held to. Kept out of the client's first code: no screen reads through them.
import { REFRESH_TOKEN_URL, RSA_PUBLIC_URL } from './request';
import { HEARTBEAT_URL, VERSION_URL } from './lifecycle';
import { PUSH_REGISTER_URL } from './push';
import { fields, list, num, openFields, text, type Wire } from './reply';

/** The token refresh: the stored refresh token, encrypted; the new access token beside `code` and `msg`. */
export const REFRESH_TOKEN_WIRE = {
  request: fields({ refresh_token: text }),
  top: fields({ token: text }),
} as const satisfies Wire;

/** The key refresh: sent with the data of the call it renews; the current key's Base64 body beside `code`. */
export const RSA_PUBLIC_WIRE = { request: openFields({}), top: fields({ key: text }) } as const satisfies Wire;

// Both take no parameters of their own, and the client reads nothing of a success but its code.
export const VERSION_WIRE = { request: fields({}) } as const satisfies Wire;
export const HEARTBEAT_WIRE = { request: fields({}) } as const satisfies Wire;

/**
 * The web push client's registration: alias, tags joined by ",", the device; the reply holds the notice stream's
 * address, what was registered, and until when (Unix seconds) the stream's ticket holds.
 */
export const PUSH_REGISTER_WIRE = {
  request: fields({ alias: text, tags: text, device: text }),
  data: fields({ stream: text, alias: text, tags: list(text), device: text, expires_at: num }),
} as const satisfies Wire;

/** The service client's own endpoints, by path. */
export const CLIENT_WIRES: ReadonlyArray<readonly [string, Wire]> = [
  [REFRESH_TOKEN_URL, REFRESH_TOKEN_WIRE],
  [RSA_PUBLIC_URL, RSA_PUBLIC_WIRE],
  [VERSION_URL, VERSION_WIRE],
  [HEARTBEAT_URL, HEARTBEAT_WIRE],
  [PUSH_REGISTER_URL, PUSH_REGISTER_WIRE],
];
