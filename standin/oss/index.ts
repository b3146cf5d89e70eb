import type { StandinArea } from '../area.ts';
import { ossRoutes } from './routes.ts';

export { IMAGE_TYPES, issuePolicy, MAX_UPLOAD_BYTES, POLICY_TTL_S, signPolicy, type IssuedPolicy } from './policy.ts';
export { safeKey } from './store.ts';
export { displayUrl, ossStateOf } from './routes.ts';

/**
 * The object-storage host of the stand-in: upload policies signed with a secret of this service, the form upload
 * that checks them, the stored pictures and their display addresses. It keeps no table of its own.
 */
export const oss: StandinArea = { name: 'oss', migrations: [], routes: ossRoutes };
