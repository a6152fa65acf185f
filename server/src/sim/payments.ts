/**
 * The payment channels as this server simulates them: what a WeChat Pay / Alipay order hands to the SDK, signed
 * with the dev merchant key, and how the simulated SDK's confirmation is checked.
 */
import { hmac, randomToken, safeEqual } from '../util/crypto';

export const WECHAT_APP_ID = 'wxdevyunjianxiu01';
export const WECHAT_PARTNER_ID = '1900000109';
export const ALIPAY_APP_ID = '2021000000000001';

export interface WechatPayment {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  paySign: string;
  prepayid: string;
  timestamp: string;
}

export const newPrepayId = (): string => `wx${randomToken(18).replace(/[-_]/g, 'x')}`;

/** The SDK's parameters for a prepay made at `createdMs`; the same prepay always gets the same ones. */
export function wechatPayment(key: string, prepayId: string, createdMs: number): WechatPayment {
  const fields = {
    appid: WECHAT_APP_ID,
    noncestr: hmac('sha256', key, `wechat-nonce:${prepayId}`).toString('hex').slice(0, 16),
    package: 'Sign=WXPay',
    partnerid: WECHAT_PARTNER_ID,
    prepayid: prepayId,
    timestamp: String(Math.floor(createdMs / 1000)),
  };
  const text = Object.entries(fields)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const paySign = hmac('sha256', key, `wechat:${text}`).toString('hex').toUpperCase();
  return { ...fields, paySign };
}

function alipaySign(key: string, params: URLSearchParams): string {
  const text = [...params.entries()]
    .filter(([k]) => k !== 'sign')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return hmac('sha256', key, `alipay:${text}`).toString('base64');
}

/** The order string the Alipay SDK gets unchanged. */
export function alipayPayload(
  key: string,
  outTradeNo: string,
  amountYuan: string,
  subject: string,
  nowText: string,
): string {
  const params = new URLSearchParams({
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: outTradeNo,
      total_amount: amountYuan,
      subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: nowText,
    version: '1.0',
  });
  params.set('sign', alipaySign(key, params));
  return params.toString();
}

/** The trade number of a genuine payload of ours, or null. */
export function alipayTradeNo(key: string, payload: string): string | null {
  const params = new URLSearchParams(payload);
  const sign = params.get('sign');
  if (!sign || !safeEqual(alipaySign(key, params), sign)) return null;
  try {
    const biz = JSON.parse(params.get('biz_content') ?? '') as { out_trade_no?: unknown };
    return typeof biz.out_trade_no === 'string' ? biz.out_trade_no : null;
  } catch {
    return null;
  }
}
