/** The one failure type of the API; the error handler turns it into `{ Code, Message }` with its HTTP status. */

export class ApiError extends Error {
  /**
   * status is the HTTP status, code the finer number for the body; several codes share a status,
   * as 10301 and 10302 share 400.
   */
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** A wait in the words of a refusal: minutes up to an hour, hours beyond. */
function wait(seconds: number): string {
  return seconds <= 3600 ? `${Math.max(1, Math.ceil(seconds / 60))}分钟` : `${Math.ceil(seconds / 3600)}小时`;
}

export const Errors = {
  badRequest: (detail?: string) => new ApiError(400, 400, detail ? `参数错误: ${detail}` : '参数错误'),
  notAnObject: () => new ApiError(400, 400, '参数错误: 请求体必须是 JSON 对象'),
  unauthorized: () => new ApiError(401, 401, '登录失效，请重新登录'),
  notFound: (what = '资源') => new ApiError(404, 404, `${what}不存在`),
  wrongSmsCode: () => new ApiError(400, 10301, '验证码错误'),
  badPhone: () => new ApiError(400, 10302, '请输入正确的手机号'),
  badOneTapToken: () => new ApiError(400, 10303, '一键登录失败，请使用其他方式登录'),
  tooManyTries: (seconds: number) => new ApiError(429, 10304, `尝试次数过多，请${wait(seconds)}后再试`),
  smsTooSoon: (seconds: number) => new ApiError(429, 10306, `验证码已发送，请${seconds}秒后再试`),
  smsCap: (seconds: number) => new ApiError(429, 10307, `获取验证码次数过多，请${wait(seconds)}后再试`),
  tooManyGuests: (seconds: number) => new ApiError(429, 10308, `创建账号过于频繁，请${wait(seconds)}后再试`),
  phoneRecentlyDeleted: () => new ApiError(403, 10305, '该手机号注销未满7天，暂时无法注册'),
  noMagic: () => new ApiError(402, 10315, '魔力不足'),
  mergeFailed: () => new ApiError(500, 10316, '换脸失败，请稍后再试'),
  faceImageInvalid: () => new ApiError(400, 10317, '照片无法识别，请换一张试试'),
  /** The photo holds no face, several faces, or a face too small to merge. */
  faceRefused: (why: 'none' | 'several' | 'small') =>
    new ApiError(
      400,
      10317,
      {
        none: '未检测到人脸，请换一张清晰的正脸照片',
        several: '照片中有多张人脸，请只保留一人',
        small: '人脸太小，请靠近一些再拍',
      }[why],
    ),
  mergeBusy: () => new ApiError(503, 10318, '换脸的人太多啦，请稍后再试'),
  /** The user's uploads and results fill their storage quota. */
  storageFull: () => new ApiError(403, 10319, '照片空间已满，请在“我的照片”中删除一些后再试'),
  faceCheckBusy: () => new ApiError(503, 10320, '上传照片的人太多啦，请稍后再试'),
  amountMismatch: () => new ApiError(400, 10320, '订单金额不正确'),
  orderNotPayable: (why: string) => new ApiError(409, 10321, why),
  payWayMismatch: () => new ApiError(400, 10322, '支付方式不匹配'),
  receiptInvalid: () => new ApiError(400, 10323, '购买凭证无效'),
  receiptUsed: () => new ApiError(409, 10324, '购买凭证已被使用'),
  magicForMagic: () => new ApiError(400, 10325, '魔力套餐不能用魔力支付，请选择其他支付方式'),
  internal: () => new ApiError(500, 500, '服务器开小差了，请稍后再试'),
};
