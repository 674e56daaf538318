/**
 * The signed-in user's credentials as the executor sends them. `GlobalVM` owns them (its `token`,
 * `refreshToken` and `session` read and write these), so the executor needs no view-model.
 */
export const credentials: { token?: string; refreshToken?: string; session?: string } = {};
