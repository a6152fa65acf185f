/** The sign-in limits against the attacks they exist for: lockouts, SMS pumping and free guests. */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { SMS_RESEND_SECONDS } from '../../protocol/sign_in';
import type { App } from '../src/app';
import { defaultSettings, settingsFromEnv } from '../src/config';
import { LOGIN_WINDOW_MS, MAX_FAILURES_PER_ADDRESS, MAX_FAILURES_PER_PHONE_AND_DEVICE } from '../src/login_throttle';
import { HOUR_MS, SMS_PER_PHONE_HOUR } from '../src/sms_codes';
import { guest, MANY_GUESTS, newApp, postFrom } from './helpers';

const MINUTE = 60_000;
const T0 = Date.parse('2026-03-01T08:00:00Z');
/**
 * The limits come from the default settings, so the expected counts below move with them instead
 * of repeating the numbers.
 */
const limits = defaultSettings.signInLimits;

const sms = (phone: string, code: string) => ({ phone, sms_verification_code: code, login_type: 1 });
/**
 * The sending address is given with each call and the token may be left out, so a test can vary
 * address, device and phone independently.
 */
const login = (app: App, from: string, phone: string, code: string, token?: string) =>
  postFrom(app, from, '/user/bindUser', sms(phone, code), token);
const askCode = (app: App, from: string, phone: string, token?: string) =>
  postFrom(app, from, '/user/sendSmsCode', { phone }, token);

/**
 * The clock is an object because the app and the test must share it: a bare number would be copied
 * on return, and changing it would not reach the app. Caller options are spread last, so they win
 * over this clock.
 */
async function clockApp(options: Parameters<typeof newApp>[0] = {}) {
  const clock = { now: T0 };
  const app = await newApp({ now: () => clock.now, ...options });
  return { app, clock };
}

describe('SMS login lockout', () => {
  it('ten throw-away guests with five wrong codes each, then asking for the code every minute, lock the owner out of nothing', async (t) => {
    const { app, clock } = await clockApp();
    t.after(() => app.close());
    const phone = '13900139001';
    // The attacker's ten guests sit on ten addresses of one network; the owner is somewhere else.
    const attackers = [];
    for (let i = 1; i <= 10; i++) {
      const from = `10.66.0.${i}`;
      attackers.push({ from, token: (await guest(app, from)).token });
    }
    // Each guest uses up its own allowance for this phone and gets 10301 for every wrong code. The
    // next try turns into 10304, so the lock falls on that guest and not on the phone.
    for (const a of attackers) {
      for (let i = 0; i < MAX_FAILURES_PER_PHONE_AND_DEVICE; i++) {
        assert.equal((await login(app, a.from, phone, '000000', a.token)).body.Code, 10301);
      }
      assert.equal((await login(app, a.from, phone, '000000', a.token)).body.Code, 10304, 'the guesser slows itself');
    }
    const owner = { from: '172.16.5.9', ...(await guest(app, '172.16.5.9')) };
    let signedIn: Awaited<ReturnType<typeof login>> | undefined;
    // Ten attackers take turns over thirty minutes, so each asks once every ten minutes. Whether a
    // request gets 200 or 429 does not matter here; only the effect on the owner counts.
    for (let minute = 0; minute < 30; minute++) {
      const a = attackers[minute % attackers.length]!;
      assert.ok([200, 429].includes((await askCode(app, a.from, phone, a.token)).status));
      // Halfway through, the attackers have already asked sixteen times for this phone, and the
      // owner's request must still go through.
      if (minute === 15) {
        const sent = await askCode(app, owner.from, phone, owner.token);
        assert.equal(sent.status, 200, sent.text);
        // The response carries the code itself, so the test can enter it without reading a
        // message.
        const code = sent.body.dev_code as string;
        // The attackers go on guessing while the owner types, with the owner's code among their guesses.
        for (const b of attackers.slice(0, 3)) await login(app, b.from, phone, code, b.token);
        // Three other guests have just presented the right code from their own devices. The login
        // after this 20-second pause must still succeed, so their tries may not use the code up.
        clock.now += 20_000;
        signedIn = await login(app, owner.from, phone, code, owner.token);
      }
      clock.now += MINUTE;
    }
    // Fails if the loop never reached minute 15, and also narrows the type for the two checks that
    // follow.
    assert.ok(signedIn, 'the owner asked for a code');
    assert.equal(signedIn.status, 200, signedIn.text);
    // Signing in keeps the id of the owner's guest account, so the phone was bound to it and not
    // to an attacker's.
    assert.equal(signedIn.body.user_id, owner.id);
  });

  it('an address that keeps guessing is slowed down, whatever its devices; other addresses are not', async (t) => {
    const { app } = await clockApp();
    t.after(() => app.close());
    const from = '10.7.0.1';
    let wrong = 0;
    // A new guest takes over after each full set of failures, and each try uses a new phone: try 7
    // goes to 13900130007. No limit per phone and device can trigger, so only the count of the
    // address grows.
    while (wrong < MAX_FAILURES_PER_ADDRESS) {
      const g = await guest(app, from);
      for (let i = 0; i < MAX_FAILURES_PER_PHONE_AND_DEVICE && wrong < MAX_FAILURES_PER_ADDRESS; i++, wrong++) {
        assert.equal(
          (await login(app, from, `1390013${String(wrong).padStart(4, '0')}`, '000000', g.token)).body.Code,
          10301,
        );
      }
    }
    const fresh = await guest(app, from);
    const slowed = await login(app, from, '13900139100', '123456', fresh.token);
    assert.deepEqual([slowed.status, slowed.body.Code], [429, 10304]);
    assert.equal(slowed.body.Message, '尝试次数过多，请10分钟后再试');
    // The same phone and code that were just refused pass from another address, which leaves the
    // address as the only reason for the 429.
    const elsewhere = await login(app, '10.8.0.1', '13900139100', '123456', (await guest(app, '10.8.0.1')).token);
    assert.equal(elsewhere.status, 200);
  });

  it('parallel guesses from one device get no more tries than sequential ones', async (t) => {
    const { app } = await clockApp();
    t.after(() => app.close());
    const g = await guest(app, '10.9.0.1');
    // All twenty tries are under way together. If a try were counted only after its code had been
    // checked, more than the allowed number could slip through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(app, '10.9.0.1', '13900139200', String(100000 + i), g.token)),
    );
    const codes = answers.map((r) => r.body.Code as number);
    // With the limit of five named in the first test, this means five wrong-code answers and
    // fifteen refusals, whichever requests happen to come first.
    assert.equal(codes.filter((c) => c === 10301).length, MAX_FAILURES_PER_PHONE_AND_DEVICE);
    assert.equal(codes.filter((c) => c === 10304).length, 20 - MAX_FAILURES_PER_PHONE_AND_DEVICE);
  });

  it('the lock of a device for a phone ends with the window', async (t) => {
    const { app, clock } = await clockApp();
    t.after(() => app.close());
    const g = await guest(app);
    for (let i = 0; i < MAX_FAILURES_PER_PHONE_AND_DEVICE; i++)
      await login(app, '127.0.0.1', '13900139004', '000000', g.token);
    // 123456 is refused while the lock holds and accepted below once it ends, so the lock comes
    // before the code check.
    assert.equal((await login(app, '127.0.0.1', '13900139004', '123456', g.token)).body.Code, 10304);
    // The clock moves by exactly one window: the lock is already over at the boundary, not a
    // millisecond later.
    clock.now += LOGIN_WINDOW_MS;
    assert.equal((await login(app, '127.0.0.1', '13900139004', '123456', g.token)).status, 200);
  });
});

describe('SMS pumping', () => {
  it('a hundred new guests on one address get codes sent to at most the address’s hourly and daily numbers of phones', async (t) => {
    // The options have to let a hundred guests through in each round, because the default guest
    // limits would stop them before any code was asked for.
    const { app, clock } = await clockApp(MANY_GUESTS);
    t.after(() => app.close());
    const from = '203.0.113.5';
    const sendAll = async (round: number) => {
      let sent = 0;
      for (let i = 0; i < 100; i++) {
        const g = await guest(app, from);
        // Round 0 with i = 7 gives 13500000007. Guest and phone are new each time, so the limits
        // of a device or a phone stay out of play and only the address counts.
        const res = await askCode(app, from, `1350${round}${String(i).padStart(6, '0')}`, g.token);
        if (res.status === 200) sent += 1;
        else assert.deepEqual([res.status, res.body.Code], [429, 10307]);
      }
      return sent;
    };
    assert.equal(await sendAll(0), limits.smsPerAddressHour);
    let total = limits.smsPerAddressHour;
    // Five more rounds follow, one hour apart. Each hour frees the hourly number again while the
    // daily one keeps adding up, so the total must stop at the day's cap.
    for (let round = 1; round < 6; round++) {
      clock.now += HOUR_MS;
      total += await sendAll(round);
    }
    assert.equal(total, limits.smsPerAddressDay, 'the day caps what the hours allow');
  });

  it('addresses of one IPv4 /24 or one IPv6 /64 share the network’s numbers', async (t) => {
    const { app } = await clockApp();
    t.after(() => app.close());
    let sent = 0;
    // Each address sends one request, for its own phone and guest, so no address comes near its
    // own limit and the shared /24 alone can refuse.
    for (let i = 1; i <= 100; i++) {
      const from = `198.51.100.${i}`;
      if (
        (await askCode(app, from, `1360000${String(i).padStart(4, '0')}`, (await guest(app, from)).token)).status ===
        200
      )
        sent += 1;
    }
    assert.equal(sent, limits.smsPerNetworkHour);
    assert.equal((await askCode(app, '198.51.101.1', '13600009999')).status, 200, 'the next /24 is another network');

    // Every address of an IPv6 /64 is one client.
    let v6 = 0;
    // The suffix is written in hexadecimal, so i = 31 becomes ::1f. The expected count is that of
    // a single address, not of a network, because the whole /64 is treated as one.
    for (let i = 1; i <= 40; i++) {
      if (
        (await askCode(app, `2001:db8:5:7::${i.toString(16)}`, `1370000${String(i).padStart(4, '0')}`)).status === 200
      )
        v6 += 1;
    }
    assert.equal(v6, limits.smsPerAddressHour);
    assert.equal((await askCode(app, '2001:db8:5:8::1', '13700009999')).status, 200, 'another /64');
  });

  it('one phone asked for from many networks backs off, window after window, and comes back once a window stays short', async (t) => {
    const { app, clock } = await clockApp();
    t.after(() => app.close());
    const phone = '13800138999';
    // Opens a window for the phone and fills it, with every request from a different /24 so that
    // no address or network limit interferes. The extra request comes from a network not used
    // before, so the phone's own count must be what refuses it. The message returned tells how
    // long the wait is.
    const fill = async () => {
      for (let n = 1; n <= SMS_PER_PHONE_HOUR; n++)
        assert.equal((await askCode(app, `10.${n}.0.1`, phone)).status, 200, `network ${n}`);
      const refused = await askCode(app, '10.200.0.1', phone);
      assert.deepEqual([refused.status, refused.body.Code], [429, 10307]);
      return refused.body.Message as string;
    };
    assert.equal(await fill(), '获取验证码次数过多，请60分钟后再试');
    // The clock moves by just the wait that the last message announced, so the next fill starts a
    // new window. Windows that fill one after another double the wait: 60 minutes, then 2 hours,
    // then 4.
    clock.now += HOUR_MS;
    assert.equal(await fill(), '获取验证码次数过多，请2小时后再试', 'twice as long');
    clock.now += 2 * HOUR_MS;
    assert.equal(await fill(), '获取验证码次数过多，请4小时后再试');
    clock.now += 4 * HOUR_MS;
    // A window that does not fill brings the hour back.
    assert.equal((await askCode(app, '10.1.0.1', phone)).status, 200);
    // Eight hours is double the last wait, enough to pass even a window that had doubled once
    // more. It held a single request, so the next fill starts from 60 minutes again.
    clock.now += 8 * HOUR_MS;
    assert.equal(await fill(), '获取验证码次数过多，请60分钟后再试');
  });

  it('the window of one device for one phone is the resend time, the countdown the app shows', async (t) => {
    const { app, clock } = await clockApp();
    t.after(() => app.close());
    const g = await guest(app);
    assert.equal((await askCode(app, '127.0.0.1', '13800138001', g.token)).status, 200);
    // One millisecond short of the resend time is still refused, and the full time is accepted.
    // The code is 10306 here, not the 10307 used for the hourly and daily numbers.
    clock.now += SMS_RESEND_SECONDS * 1000 - 1;
    assert.equal((await askCode(app, '127.0.0.1', '13800138001', g.token)).body.Code, 10306);
    clock.now += 1;
    assert.equal((await askCode(app, '127.0.0.1', '13800138001', g.token)).status, 200);
  });
});

describe('guest creation', () => {
  const create = (app: App, from: string) => postFrom(app, from, '/user/createUser', {});

  it('allows a burst and an hourly number per address, then answers 429 with its own code; others go on', async (t) => {
    const { app, clock } = await clockApp();
    t.after(() => app.close());
    const from = '192.0.2.44';
    // Counts accounts straight from the table, because a refused response alone would not prove
    // that no user was created.
    const users = () => (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    for (let i = 0; i < limits.guestsPerMinute; i++) assert.equal((await create(app, from)).status, 200);
    const burst = await create(app, from);
    assert.deepEqual(burst.body, { Code: 10308, Message: '创建账号过于频繁，请1分钟后再试' });
    assert.equal(burst.status, 429);
    assert.equal((await create(app, '192.0.2.45')).status, 200, 'the next address');

    let made = limits.guestsPerMinute;
    // The clock moves at most 59 minutes past the first request, so all accounts fall within one
    // hour. Every minute is used until the first refusal, and the margin of 5 lets a limit that is
    // too loose show as a wrong count.
    for (let minute = 1; minute < 60 && made < limits.guestsPerHour + 5; minute++) {
      clock.now += MINUTE;
      while ((await create(app, from)).status === 200) made += 1;
    }
    assert.equal(made, limits.guestsPerHour);
    // The one extra account belongs to the neighbouring address that was let in above.
    assert.equal(users(), limits.guestsPerHour + 1, 'refusals make no account');
    const hourly = await create(app, from);
    assert.deepEqual([hourly.status, hourly.body.Code], [429, 10308]);
    clock.now += HOUR_MS;
    assert.equal((await create(app, from)).status, 200);
  });

  it('holds its numbers against requests that arrive all at once', async (t) => {
    const { app } = await clockApp();
    t.after(() => app.close());
    // Forty requests from one address start together, so the number must hold even when none has
    // been answered before the next is handled.
    const answers = await Promise.all(Array.from({ length: 40 }, () => create(app, '192.0.2.60')));
    assert.equal(answers.filter((r) => r.status === 200).length, limits.guestsPerMinute);
  });

  it('follows its settings, read from the environment', async (t) => {
    // Environment values are strings, and the comparison below expects numbers.
    const env = settingsFromEnv({ DB: ':memory:', GUEST_LIMIT_MINUTE: '2', GUEST_LIMIT_HOUR: '3' }, '/');
    assert.deepEqual([env.signInLimits.guestsPerMinute, env.signInLimits.guestsPerHour], [2, 3]);
    const { app, clock } = await clockApp({ signInLimits: { guestsPerMinute: 2, guestsPerHour: 3 } });
    t.after(() => app.close());
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await create(app, '127.0.0.1')).status);
    clock.now += MINUTE;
    for (let i = 0; i < 2; i++) statuses.push((await create(app, '127.0.0.1')).status);
    // The third request exceeds two per minute. A minute later one more passes and makes three in
    // the hour, so the fifth is refused by the hourly limit although its minute has room. The
    // fourth passing also shows that the refused third was not counted towards the hour.
    assert.deepEqual(statuses, [200, 200, 429, 200, 429]);
  });
});
