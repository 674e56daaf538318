/**
 * The account as the user means it: spaces around it dropped and full-width digits (typed on a Chinese
 * keyboard) as ASCII, so " 13800000000 " and "１３８００００００００" are the same user as "13800000000".
 */
export function normalAccount(account: string): string {
  return account.trim().replace(/[\uFF10-\uFF19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 0x30));
}
