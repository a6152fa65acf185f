/*
 * Tests phone-code sign-in at two levels: HTTP requests against a whole app, and the SmsCodes
 * class alone. The HTTP tests ask /user/sendSmsCode for a code, read it from dev_code in the
 * answer and hand it to /user/bindUser, while a clock object shared with the app is moved past
 * expiry and sending limits. A middle group builds the app from environment settings to see when a
 * fixed code is accepted without one being sent. Each app's close is registered before the first
 * assertion, so a failing test still releases it.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { PHONE_CASES } from '../../protocol/phone_cases';
import { SMS_RESEND_SECONDS } from '../../protocol/sign_in';
import { buildApp } from '../src/app';
import { settingsFromEnv, smsLoginMode } from '../src/config';
import {
  DAY_MS,
  HOUR_MS,
  MAX_WRONG_TRIES_PER_CODE,
  SMS_CODE_TTL_MS,
  SMS_PER_PHONE_AND_ADDRESS,
  SmsCodes,
} from '../src/sms_codes';
import { guest, newApp, post, postFrom } from './helpers';

/** An app on a clock the test moves. */
async function appAt(start = Date.UTC(2026, 0, 1)) {
  // The app reads the time through a closure over this object, so a later `clock.now += ...` in a
  // test is seen by the running app. Returning the bare number would leave the app at the start
  // time.
  const clock = { now: start };
  const app = await newApp({ now: () => clock.now, smsDevCode: '000000' });
  return { app, clock };
}

const sms = (phone: string, code: string) => ({ phone, sms_verification_code: code, login_type: 1 });

describe('/user/sendSmsCode', () => {
  it('sends a six-digit code that signs in once, within 5 minutes', async (t) => {
    const { app, clock } = await appAt();
    t.after(() => app.close());
    const { token } = await guest(app);
    const sent = await post(app, '/user/sendSmsCode', { phone: '13800001111' }, token);
    assert.equal(sent.status, 200);
    assert.match(sent.body.dev_code, /^\d{6}$/);
    const login = sms('13800001111', sent.body.dev_code);
    // One second short of the limit: with the five minutes of the title, the code is 299 seconds
    // old and still signs in.
    clock.now += SMS_CODE_TTL_MS - 1000;
    assert.equal((await post(app, '/user/bindUser', login, token)).status, 200);
    // Used up: the same code does not sign in again.
    assert.equal((await post(app, '/user/bindUser', login)).body.Code, 10301);
  });

  it('refuses an expired code and one sent to another phone', async (t) => {
    const { app, clock } = await appAt();
    t.after(() => app.close());
    // Neither request carries a token, so these codes are asked for and tried by the same
    // tokenless caller.
    const a = await post(app, '/user/sendSmsCode', { phone: '13800002222' });
    const b = await post(app, '/user/sendSmsCode', { phone: '13800003333' });
    // Two random six-digit codes can coincide. Then the first code would rightly fit the second
    // phone, so the check is skipped rather than failing by chance.
    if (a.body.dev_code !== b.body.dev_code) {
      assert.equal((await post(app, '/user/bindUser', sms('13800003333', a.body.dev_code))).body.Code, 10301);
    }
    // The clock has not moved since sending, so the code's age is now exactly the limit. It is
    // refused at that instant: the valid time excludes its end.
    clock.now += SMS_CODE_TTL_MS;
    assert.equal((await post(app, '/user/bindUser', sms('13800002222', a.body.dev_code))).body.Code, 10301);
  });

  it('a code answers only the device that asked for it, and nobody else replaces it', async (t) => {
    const { app, clock } = await appAt();
    t.after(() => app.close());
    const phone = '13800005555';
    const owner = await guest(app);
    const other = await guest(app);
    const code = (await post(app, '/user/sendSmsCode', { phone }, owner.token)).body.dev_code as string;
    // One second is far less than the resend wait, so the 200 below shows that this wait is not
    // shared between devices.
    clock.now += 1000;
    // Another device asks for the same phone at once: it gets a code of its own, the owner's stays.
    assert.equal((await post(app, '/user/sendSmsCode', { phone }, other.token)).status, 200);
    // The owner's code fails from the other device, and that failed try must not use it up: the
    // owner signs in with it next.
    assert.equal((await post(app, '/user/bindUser', sms(phone, code), other.token)).body.Code, 10301);
    const signedIn = await post(app, '/user/bindUser', sms(phone, code), owner.token);
    assert.equal(signedIn.status, 200, signedIn.text);
    assert.equal(signedIn.body.user_id, owner.id);
  });

  // Each row is the body, the HTTP status and the Code. A string of acceptable length that is no
  // mobile number gets 10302, such as '23800001111', which has eleven digits but starts with 2. A
  // number instead of a string, a missing phone or 33 characters gets the general 400.
  const refusals: [unknown, number, number][] = [
    [{ phone: '12345' }, 400, 10302],
    [{ phone: '23800001111' }, 400, 10302],
    [{ phone: 13800001111 }, 400, 400],
    [{}, 400, 400],
    [{ phone: '1'.repeat(33) }, 400, 400],
  ];
  for (const [body, status, code] of refusals) {
    it(`refuses ${JSON.stringify(body)} with ${String(code)}`, async (t) => {
      const { app } = await appAt();
      t.after(() => app.close());
      const res = await post(app, '/user/sendSmsCode', body);
      assert.deepEqual([res.status, res.body.Code], [status, code]);
    });
  }

  it('holds the mainland rule the app holds: the shared table of numbers', async (t) => {
    const { app, clock } = await appAt();
    t.after(() => app.close());
    for (const [phone, accepted] of PHONE_CASES) {
      // An hour passes before each number, so that sending limits do not build up over the table
      // and answer 429 in place of the result under test.
      clock.now += HOUR_MS;
      const res = await post(app, '/user/sendSmsCode', { phone });
      assert.deepEqual([res.status, res.body?.Code], accepted ? [200, undefined] : [400, 10302], phone);
    }
  });

  it(`sends the same device the next code for a phone ${SMS_RESEND_SECONDS} seconds later, not a moment sooner`, async (t) => {
    const { app, clock } = await appAt();
    t.after(() => app.close());
    const phone = '13900001111';
    assert.equal((await post(app, '/user/sendSmsCode', { phone })).status, 200);
    // Leaves 1.5 seconds of the wait. The message rounds up to 2 seconds, so a user who waits as
    // told is not refused again.
    clock.now += SMS_RESEND_SECONDS * 1000 - 1500;
    const soon = await post(app, '/user/sendSmsCode', { phone });
    assert.deepEqual([soon.status, soon.body.Code, soon.body.Message], [429, 10306, '验证码已发送，请2秒后再试']);
    // Now 1 ms is left. The refused requests must not restart the wait, or the send after the last
    // millisecond would fail too.
    clock.now += 1499;
    assert.equal((await post(app, '/user/sendSmsCode', { phone })).body.Code, 10306, 'one millisecond early');
    clock.now += 1;
    assert.equal((await post(app, '/user/sendSmsCode', { phone })).status, 200, 'on the second');
  });

  it('caps the codes one address gets for a phone by the hour and the day; other addresses still get theirs', async (t) => {
    const { app, clock } = await appAt();
    t.after(() => app.close());
    const phone = '13900002222';
    const ask = (address: string) => postFrom(app, address, '/user/sendSmsCode', { phone });
    // Each send is followed by the full resend wait, so the next refusal can only come from the
    // hourly cap, with 10307 and not the resend wait's 10306.
    for (let i = 0; i < SMS_PER_PHONE_AND_ADDRESS.hour; i++) {
      assert.equal((await ask('10.0.0.1')).status, 200, `code ${i + 1}`);
      clock.now += SMS_RESEND_SECONDS * 1000;
    }
    const capped = await ask('10.0.0.1');
    assert.deepEqual([capped.status, capped.body.Code], [429, 10307]);
    assert.match(capped.body.Message, /^获取验证码次数过多，请\d+分钟后再试$/);
    assert.equal((await ask('10.0.9.1')).status, 200, 'another network');

    let sent: number = SMS_PER_PHONE_AND_ADDRESS.hour;
    // Moves on an hour at a time and counts only the sends that succeed, starting from those of
    // the first loop, until the day's allowance is used.
    while (sent < SMS_PER_PHONE_AND_ADDRESS.day) {
      clock.now += HOUR_MS;
      if ((await ask('10.0.0.1')).status === 200) sent += 1;
    }
    // A further hour rules out the resend wait, and the refusal now names hours instead of minutes
    // because the daily cap is what holds.
    clock.now += HOUR_MS;
    const day = await ask('10.0.0.1');
    assert.deepEqual([day.status, day.body.Code], [429, 10307]);
    assert.match(day.body.Message, /小时后再试$/);
    clock.now += DAY_MS;
    assert.equal((await ask('10.0.0.1')).status, 200);
  });

  it('without the development endpoints the answer carries no code', async (t) => {
    const app = await newApp({ devEndpoints: false });
    t.after(() => app.close());
    // Comparing the whole body with {} proves that no dev_code key is there, not even an empty
    // one.
    const res = await post(app, '/user/sendSmsCode', { phone: '13800004444' });
    assert.deepEqual([res.status, res.body], [200, {}]);
  });
});

describe('the fixed development code', () => {
  // [SMS_DEV_CODE, DEV_ENDPOINTS, code tried, signs in]
  const cases: [string | undefined, string, string, boolean][] = [
    ['123456', '1', '123456', true],
    ['123456', '0', '123456', false],
    ['', '1', '', false],
    ['', '1', '123456', false],
    ['12345', '1', '12345', false],
    ['1234567', '1', '1234567', false],
    [' 123456', '1', ' 123456', false],
    ['１２３４５６', '1', '１２３４５６', false],
    [undefined, '1', '123456', true],
  ];
  // The fixed code counts only when the setting is exactly six ASCII digits and the development
  // endpoints are on. A leading space, full-width digits or a wrong length turns it off, while an
  // unset variable falls back to 123456.
  for (const [setting, devEndpoints, code, signsIn] of cases) {
    it(`SMS_DEV_CODE=${JSON.stringify(setting)}, DEV_ENDPOINTS=${devEndpoints}: "${code}" ${signsIn ? 'signs in' : 'signs nobody in'}`, async (t) => {
      // Goes through settingsFromEnv so that the reading of the variables is tested along with the
      // sign-in.
      const settings = settingsFromEnv({ SMS_DEV_CODE: setting, DEV_ENDPOINTS: devEndpoints, DB: ':memory:' }, '/');
      const app = buildApp({ ...settings, logger: false, webDir: undefined });
      t.after(() => app.close());
      await app.ready();
      const g = await guest(app);
      // No code was requested for this phone, so only the fixed code could sign in here.
      const res = await post(app, '/user/bindUser', sms('13700001111', code), g.token);
      assert.deepEqual([res.status, res.body.Code], signsIn ? [200, undefined] : [400, 10301], res.text);
    });
  }

  it('the start log says which mode SMS login is in', () => {
    const mode = (SMS_DEV_CODE: string | undefined, DEV_ENDPOINTS: string) =>
      smsLoginMode(settingsFromEnv({ SMS_DEV_CODE, DEV_ENDPOINTS, DB: ':memory:' }, '/'));
    assert.equal(mode('654321', '1'), 'fixed dev code 654321 accepted beside sent codes (DEV_ENDPOINTS on)');
    assert.equal(mode('654321', '0'), 'sent codes only (DEV_ENDPOINTS off: no fixed code)');
    assert.equal(mode('', '1'), 'sent codes only (SMS_DEV_CODE empty or not six digits: no fixed code)');
  });
});

describe('SmsCodes', () => {
  const device = (phone: string, d = 'u1') => ({ phone, device: d });

  it('a new code replaces the device’s last one; wrong, empty and overlong codes never match', () => {
    // The generator counts 000001, 000002 and so on, which makes each issued code known in
    // advance. The clock stays at 0, so nothing expires.
    let next = 0;
    const codes = new SmsCodes(
      () => 0,
      () => String(++next).padStart(6, '0'),
    );
    // Both codes are issued at the same instant and the second takes effect, so `issue` itself
    // does not enforce the resend wait.
    codes.issue(device('13800001111'));
    codes.issue(device('13800001111'));
    // The replaced code, an empty one, the right code with a digit added, and the right code with
    // a full-width 2. After these four misses the right code must still work.
    for (const wrong of ['000001', '', '0000020', '00000２']) {
      assert.equal(codes.verify(device('13800001111'), wrong), false);
    }
    assert.equal(codes.verify(device('13800001111'), '000002'), true);
    assert.equal(codes.verify(device('13800001111'), '000002'), false);
    assert.equal(codes.verify(device('13899999999'), '000002'), false);
  });

  it(`burns a code after ${MAX_WRONG_TRIES_PER_CODE} wrong tries, so the right one no longer works`, () => {
    const codes = new SmsCodes(
      () => 0,
      () => '424242',
    );
    codes.issue(device('13800001111'));
    // Starts at 1 to stop one try short of the limit: a limit of 5 would give four wrong tries.
    for (let i = 1; i < MAX_WRONG_TRIES_PER_CODE; i++)
      assert.equal(codes.verify(device('13800001111'), '000000'), false);
    assert.equal(codes.verify(device('13800001111'), '424242'), true, 'still alive one try short');
    // The successful try used the code up, so a new one is issued. The generator gives the same
    // digits again.
    codes.issue(device('13800001111'));
    for (let i = 0; i < MAX_WRONG_TRIES_PER_CODE; i++) codes.verify(device('13800001111'), '000000');
    assert.equal(codes.verify(device('13800001111'), '424242'), false, 'burnt');
  });
});
