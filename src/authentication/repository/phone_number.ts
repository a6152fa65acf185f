// What the SMS login accepts as a phone number: the backend's own rule (a mainland mobile number), shared with it.
import { MAINLAND_MOBILE } from '../../../protocol/sign_in';

export function isMainlandMobile(text: string | undefined): boolean {
  return text !== undefined && MAINLAND_MOBILE.test(text);
}

/** Why the typed number cannot be used yet; undefined for an empty field or a valid number. */
export function phoneNumberProblem(text: string | undefined): string | undefined {
  if (text === undefined || text === '' || isMainlandMobile(text)) return undefined;
  if (!/^\d+$/.test(text)) return '手机号只能包含数字';
  if (!text.startsWith('1')) return '请输入以1开头的中国大陆手机号';
  if (text.length > 11) return '手机号应为11位';
  if (text.length < 11) return `请输入11位手机号（还差${11 - text.length}位）`;
  // Eleven digits from 1, but no mainland mobile number begins 10, 11 or 12.
  return '请输入正确的手机号';
}
