// The logging guard over small programs: which log calls it refuses and which it lets through.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ESLint } from 'eslint';

const eslint = new ESLint({ cwd: process.cwd() });
// Linted as the text of a real file of the app, so the type checker sees the app's own types.
const HOST = 'src/utils/log_util.ts';

/**
 * This text is linted and never run, so `declare` is enough: the checker needs the types, not
 * values. The import path is relative to HOST's folder, src/utils, so moving HOST means changing
 * it too.
 */
const PRELUDE = `
import type { IapPurchasedItem, IapProductItem } from '../page/change_face/purchase/repository/iap_store_client';
declare const LogUtil: { e(tag: string, message: string): void };
declare const item: IapPurchasedItem;
declare const items: IapPurchasedItem[];
declare const product: IapProductItem;
declare const session: { user: { userToken: string } };
`;

async function guardMessages(body) {
  const [result] = await eslint.lintText(`${PRELUDE}\nexport function f(): void {\n${body}\n}\n`, { filePath: HOST });
  // Messages of other rules are dropped, for example about the prelude's style. Both logging rules
  // stay in, so a call that both refuse would give two messages and fail the count of one below.
  return result.messages
    .filter((m) => m.ruleId === 'log-guard/no-stringified-secrets' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

test('refuses JSON.stringify of objects whose fields carry credentials inside a log call', async (t) => {
  for (const [name, body, field] of [
    ['a store transaction', 'LogUtil.e("T", `updated: ${JSON.stringify(item)}`);', 'transactionReceipt'],
    ['a list of them', 'LogUtil.e("T", JSON.stringify(items));', 'transactionReceipt'],
    ['a nested token', 'LogUtil.e("T", JSON.stringify(session));', 'user.userToken'],
    ['console too', '// eslint-disable-next-line no-console\nconsole.log(JSON.stringify(item));', 'transactionReceipt'],
  ]) {
    await t.test(name, async () => {
      const messages = await guardMessages(body);
      assert.equal(messages.length, 1, messages.join('\n'));
      // The quotes pin the whole path: "user.userToken" must be reported with its parent. The dot
      // is escaped so that it matches only a dot.
      assert.match(messages[0], new RegExp(`"${field.replace('.', '\\.')}"`));
    });
  }
});

test('lets through records without credentials, chosen fields, and JSON.stringify outside a log call', async () => {
  for (const body of [
    'LogUtil.e("T", JSON.stringify(product));',
    'LogUtil.e("T", JSON.stringify({ id: item.transactionId, state: item.transactionStateIOS }));',
    'const text = JSON.stringify(item);\nvoid text;',
  ]) {
    assert.deepEqual(await guardMessages(body), [], body);
  }
});
