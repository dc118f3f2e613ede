/*
 * Starts the sandbox as a process: settings come from environment variables, buildSandbox
 * assembles the app from them, and the app then listens and prints where it can be reached. Errors
 * in AUTO_REVIEW are printed and the start goes on with the settings that were parsed.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSandbox } from './app';
import { simulatorsOpen } from './simulators';
import { operatorToken } from './console/operator-token';
import { parseAutoReview } from './console/auto-review';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Unset, not a number and 0 all fall back to 8080, so PORT=0 does not ask the system for a free
 * port.
 */
const port = Number(process.env.PORT) || 8080;
const test = process.env.SANDBOX_TEST === '1';
const host = process.env.HOST || '127.0.0.1';
const dataDir = path.resolve(process.env.DATA_DIR || path.join(root, '.sandbox'));

const autoReview = parseAutoReview(process.env.AUTO_REVIEW ?? '');
for (const error of autoReview.errors) console.error(`AUTO_REVIEW：${error}`);

/**
 * TOKEN_TTL_DAYS=7 becomes 604800 seconds; unset, zero, negative or unreadable values pass
 * undefined.
 */
const { app } = await buildSandbox({
  dataDir,
  test,
  fixedSmsCode: test ? process.env.SANDBOX_SMS_CODE || '123456' : undefined,
  distDir: path.join(root, 'dist'),
  publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
  listenHost: host,
  openSimulators: process.env.SANDBOX_OPEN_SIMULATORS === '1',
  tokenTtlSeconds:
    Number(process.env.TOKEN_TTL_DAYS) > 0 ? Number(process.env.TOKEN_TTL_DAYS) * 86400 : undefined,
  autoReview: autoReview.settings,
});

const address = await app.listen({ host, port });
console.log(`Tandrel 沙盒已启动：${address}/`);
console.log(`接口文档：${address}/api-docs/`);
console.log(`数据目录：${dataDir}${test ? '（测试开关已打开）' : ''}`);
if (process.env.SANDBOX_OPEN_SIMULATORS === '1' && host !== '127.0.0.1')
  console.log('模拟运营商、支付与微信确认对能访问本沙盒的所有人开放（SANDBOX_OPEN_SIMULATORS=1）');
else if (!simulatorsOpen({ listenHost: host }))
  console.log('模拟运营商、支付与微信确认已关闭：沙盒不只在本机监听（SANDBOX_OPEN_SIMULATORS=1 可打开）');
console.log(`运营后台：${address}/console/  运营口令：${operatorToken(dataDir)}`);
console.log('短信验证码显示在模拟手机的通知横幅中，也写在下面的日志里。');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The process exits after close has resolved, so the app's shutdown work is finished first.
    void app.close().then(() => process.exit(0));
  });
}
