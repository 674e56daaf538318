// CLI: tsx server/main.ts [--db PATH] [--port N] [--host H] [--public-url URL] [--faults] [--api-port N] [--pages-port N] [--review] [--scale];
// env PORT, HOST, DB, PUBLIC_URL, FAULTS=1, SCALE=1, UPGRADE_JSON, API_PORT, PAGES_PORT, PUBLIC_PAGES_URL, CORS_ORIGINS, SESSION_COOKIE_HTTPONLY=0, REVIEW=1.
import { DEMO_ACCOUNT, SCALE, SECOND_ACCOUNT, startServer, type UpgradeInfo } from './index';

/**
 * Finds the flag by exact match and takes the next argument as its value. A next argument that
 * starts with `--` counts as a missing value, so `--port --faults` throws instead of taking
 * `--faults` as the port.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return undefined;
  const value = process.argv[i + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`--${name} needs a value`);
  return value;
}

/**
 * Unset and empty both mean no upgrade info. Malformed JSON throws out of JSON.parse and ends the
 * start; beyond that only the outer shape is checked, as null and arrays also have typeof
 * 'object'.
 */
function upgradeFromEnv(): UpgradeInfo | undefined {
  if (!process.env.UPGRADE_JSON) return undefined;
  const value: unknown = JSON.parse(process.env.UPGRADE_JSON);
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('UPGRADE_JSON must be a JSON object');
  return value as UpgradeInfo;
}

async function main(): Promise<void> {
  const portText = arg('port') ?? process.env.PORT ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port: ${portText}`);
  const faults = process.argv.includes('--faults') || process.env.FAULTS === '1';
  const scale = process.argv.includes('--scale') || process.env.SCALE === '1';
  const apiPortText = arg('api-port') ?? process.env.API_PORT;
  // Stays undefined when neither the flag nor the variable is given; unlike the pages port, no
  // number is derived from the main port.
  const apiPort = apiPortText === undefined ? undefined : Number(apiPortText);
  if (apiPort !== undefined && (!Number.isInteger(apiPort) || apiPort < 0 || apiPort > 65535)) throw new Error(`invalid API port: ${apiPortText}`);
  // the web pages on an origin of their own: by default the next port
  const pagesPortText = arg('pages-port') ?? process.env.PAGES_PORT ?? String(port === 0 ? 0 : port + 1);
  // With port 8080 the default is 8081, and port 0 keeps 0. Port 65535 needs an explicit pages
  // port, because the derived 65536 fails the range check below.
  const pagesPort = Number(pagesPortText);
  if (!Number.isInteger(pagesPort) || pagesPort < 0 || pagesPort > 65535) throw new Error(`invalid pages port: ${pagesPortText}`);
  // "a, b," becomes ['a', 'b']; an unset variable stays undefined, and the startup message then
  // shows the server's own URL.
  const corsOrigins = process.env.CORS_ORIGINS?.split(',').map((o) => o.trim()).filter(Boolean);
  // A flag wins over its environment variable. HttpOnly and logging stay on unless their variable
  // is exactly '0'.
  const server = await startServer({
    port, host: arg('host') ?? process.env.HOST ?? '127.0.0.1', db: arg('db') ?? process.env.DB, faults,
    logger: process.env.LOG !== '0', upgrade: upgradeFromEnv(), apiPort, pagesPort, corsOrigins,
    publicPagesUrl: process.env.PUBLIC_PAGES_URL || undefined,
    reviewMode: process.argv.includes('--review') || process.env.REVIEW === '1',
    sessionCookieHttpOnly: process.env.SESSION_COOKIE_HTTPONLY !== '0', scale,
    publicUrl: arg('public-url') ?? (process.env.PUBLIC_URL || undefined),
  });
  console.log(`\nVelmora 开发服务器: ${server.url}/`);
  if (server.apiUrl) console.log(`第二个源（API 与登录服务器，CORS 允许 ${(corsOrigins ?? [server.url]).join(', ')}）: ${server.apiUrl}/`);
  if (server.pagesUrl) console.log(`网页（应用内网页所打开的页面，独立的源）: ${server.pagesUrl}/`);
  if (server.ctx.reviewMode) console.log('审核模式已开启：版本检查回答 true，开放自助注册');
  console.log(`演示账号: ${DEMO_ACCOUNT.mobile} / ${DEMO_ACCOUNT.password}（多单位账号: ${SECOND_ACCOUNT.mobile} / ${SECOND_ACCOUNT.password}）`);
  if (faults) console.log('故障开关已开启: /__test__/fault, /__test__/reset, /__test__/sms');
  if (scale) console.log(`公司规模数据: 约 ${SCALE.bigUnitPeople + SCALE.otherPeople} 名员工（通讯录 ${SCALE.groupName} / ${SCALE.bigUnitName} ${SCALE.bigUnitPeople} 人），${SCALE.pending} 条待办，本月 ${SCALE.monthEntries} 条日程`);
  // The process exits only once close() has settled, with 1 if closing failed.
  const stop = (): void => {
    server.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad arguments and failed starts both end here: just the message is printed, and exit code 1
// tells the calling script.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
