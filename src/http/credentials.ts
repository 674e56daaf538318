/**
 * The signed-in user's credentials as the executor sends them. `GlobalVM` owns them (its `token`,
 * `refreshToken` and `session` read and write these), so the executor needs no view-model.
 * `owner` names the user of this session in the offline store (a digest of the account); the copies
 * of this window's answers are kept under it.
 */
export const credentials: { token?: string; refreshToken?: string; session?: string; owner?: string } = {};
