/*
 * Checks the sending of sign-in codes, first over HTTP through the app and then directly on
 * SmsCodes. Both parts read time from a clock the test moves by hand, so expiry, the resend gap
 * and the daily caps are reached without waiting. Over HTTP the code comes back as dev_code and is
 * spent at /user/bindUser. Called directly, send returns either a code or a reason, and verify
 * returns true or false.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';

import {
  SMS_CODE_TTL_MS,
  SMS_DAILY_CAP_PER_DEVICE,
  SMS_DAILY_CAP_PER_PHONE,
  SMS_DAY_MS,
  SMS_RESEND_MS,
  SmsCodes,
} from '../src/sms_codes';
import { guest, newApp, post } from './helpers';

/** An app on a clock the test moves. */
async function appAt(start = Date.UTC(2026, 0, 1)) {
  // An object rather than a bare number, because the app's closure and the test must share one
  // value: raising clock.now moves the time of the running app.
  const clock = { now: start };
  const app = await newApp({ now: () => clock.now, smsDevCode: '000000' });
  return { app, clock };
}

describe('/user/sendSmsCode', () => {
  it('sends a six-digit code that signs in once, within 5 minutes', async (t) => {
    const { app, clock } = await appAt();
    t.after(() => app.close());
    const { token } = await guest(app);
    const sent = await post(app, '/user/sendSmsCode', { phone: '13800001111' }, token);
    assert.equal(sent.status, 200);
    assert.match(sent.body.dev_code, /^\d{6}$/);
    const login = { phone: '13800001111', sms_verification_code: sent.body.dev_code, login_type: 1 };
    // One second of the code's life is left here. At exactly SMS_CODE_TTL_MS it is refused, as the
    // next test shows.
    clock.now += SMS_CODE_TTL_MS - 1000;
    assert.equal((await post(app, '/user/bindUser', login, token)).status, 200);
    // Used up: the same code does not sign in again.
    assert.equal((await post(app, '/user/bindUser', login)).body.Code, 10301);
  });

  it('refuses an expired code and one sent to another phone', async (t) => {
    const { app, clock } = await appAt();
    t.after(() => app.close());
    const a = await post(app, '/user/sendSmsCode', { phone: '13800002222' });
    const b = await post(app, '/user/sendSmsCode', { phone: '13800003333' });
    const other = { phone: '13800003333', sms_verification_code: a.body.dev_code, login_type: 1 };
    // The two codes can happen to be equal, and then the first phone's code would rightly open the
    // second, so this check runs only when they differ.
    if (a.body.dev_code !== b.body.dev_code) assert.equal((await post(app, '/user/bindUser', other)).body.Code, 10301);
    clock.now += SMS_CODE_TTL_MS;
    const late = { phone: '13800002222', sms_verification_code: a.body.dev_code, login_type: 1 };
    assert.equal((await post(app, '/user/bindUser', late)).body.Code, 10301);
  });

  // Body, HTTP status, Code. A string that is no valid phone number gets 10302, such as eleven
  // digits starting with 2; a number, a missing phone or 33 characters gets the plain 400.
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

  it('sends one code per phone a minute and caps the day, per phone and per device', async (t) => {
    const { app, clock } = await appAt();
    t.after(() => app.close());
    const phone = '13900001111';
    assert.equal((await post(app, '/user/sendSmsCode', { phone })).status, 200);
    // 1.5 seconds of the gap remain, and the message rounds them up to 2.
    clock.now += SMS_RESEND_MS - 1500;
    const soon = await post(app, '/user/sendSmsCode', { phone });
    assert.deepEqual([soon.status, soon.body.Code, soon.body.Message], [429, 10306, '验证码已发送，请2秒后再试']);
    // Starts at 1 because the first send already counts. The refused attempt above uses up
    // nothing, or the last pass would hit the cap.
    for (let i = 1; i < SMS_DAILY_CAP_PER_PHONE; i += 1) {
      clock.now += SMS_RESEND_MS;
      assert.equal((await post(app, '/user/sendSmsCode', { phone })).status, 200, `send ${i + 1}`);
    }
    // Past the resend gap, so the refusal is for the daily cap (10307) and not for the gap
    // (10306).
    clock.now += SMS_RESEND_MS;
    assert.deepEqual((await post(app, '/user/sendSmsCode', { phone })).body.Code, 10307);
    clock.now += SMS_DAY_MS;
    assert.equal((await post(app, '/user/sendSmsCode', { phone })).status, 200);
  });

  it('without the development endpoints the answer carries no code', async (t) => {
    const app = await newApp({ devEndpoints: false });
    t.after(() => app.close());
    const res = await post(app, '/user/sendSmsCode', { phone: '13800004444' });
    assert.deepEqual([res.status, res.body], [200, {}]);
  });
});

describe('SmsCodes', () => {
  it('a device may ask for a limited number of codes a day, whatever the phones', () => {
    let now = 0;
    const codes = new SmsCodes(() => now);
    // A new phone on each pass keeps the resend gap and the phone cap out of play while the clock
    // stands still; i = 0 gives 13800000000.
    for (let i = 0; i < SMS_DAILY_CAP_PER_DEVICE; i += 1) {
      assert.ok('code' in codes.send(`1380000${String(i).padStart(4, '0')}`, 'u1'));
    }
    assert.deepEqual(codes.send('13811112222', 'u1'), { reason: 'dailyCap' });
    // The refused send put no resend gap on this phone: another device gets a code for it at the
    // same instant.
    assert.ok('code' in codes.send('13811112222', 'u2'));
    now += SMS_DAY_MS;
    assert.ok('code' in codes.send('13811113333', 'u1'));
  });

  it('a new code replaces the last one; wrong, empty and overlong codes never match', () => {
    let now = 0;
    let next = 0;
    // The second argument supplies the codes: 000001 for the first send, 000002 for the second.
    const codes = new SmsCodes(
      () => now,
      () => String(++next).padStart(6, '0'),
    );
    codes.send('13800001111', 'd');
    now += SMS_RESEND_MS;
    codes.send('13800001111', 'd');
    // 000001 was replaced, 0000020 merely begins with the right code, and the last string ends in
    // a fullwidth 2. These four misses do not spend the code, which still matches on the next
    // line.
    for (const wrong of ['000001', '', '0000020', '00000２']) assert.equal(codes.verify('13800001111', wrong), false);
    assert.equal(codes.verify('13800001111', '000002'), true);
    assert.equal(codes.verify('13800001111', '000002'), false);
    assert.equal(codes.verify('13899999999', '000002'), false);
  });
});
