import bcrypt from 'bcryptjs';

/**
 * bcrypt's cost for stored passwords. The server's own tests check passwords hundreds of times and set a
 * lower one (VELMORA_PASSWORD_COST, at least 4): at 10 each check takes tens of milliseconds, seconds
 * per test on a loaded machine.
 */
const PASSWORD_COST = Math.max(4, Number(process.env.VELMORA_PASSWORD_COST) || 10);

export const hashPasswordSync = (password: string): string => bcrypt.hashSync(password, PASSWORD_COST);
export const hashPasswordAsync = (password: string): Promise<string> => bcrypt.hash(password, PASSWORD_COST);
export const passwordMatches = (password: string, hash: string): Promise<boolean> => bcrypt.compare(password, hash);
