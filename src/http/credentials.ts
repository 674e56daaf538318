import { sessionPart } from '../utils/session';

interface Credentials {
  token?: string;
  refreshToken?: string;
  session?: string;
  owner?: string;
}

const held = sessionPart<Credentials>('credentials', () => ({}));

/**
 * The signed-in user's credentials as the executor sends them, kept in the session. `GlobalVM` owns
 * them (its `token`, `refreshToken` and `session` read and write these), so the executor needs no view-model.
 * `owner` names the user of this session in the offline store (a digest of the account); the copies
 * of this window's answers are kept under it.
 */
export const credentials: Credentials = {
  get token() {
    return held().token;
  },
  set token(value) {
    held().token = value;
  },
  get refreshToken() {
    return held().refreshToken;
  },
  set refreshToken(value) {
    held().refreshToken = value;
  },
  get session() {
    return held().session;
  },
  set session(value) {
    held().session = value;
  },
  get owner() {
    return held().owner;
  },
  set owner(value) {
    held().owner = value;
  },
};
