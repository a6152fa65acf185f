/**
 * Sign-in rules the app and the local backend share: the backend enforces them, the app's fields and its resend
 * countdown follow them, so neither side can drift from the other. Plain values only: both sides import this file.
 */

/** A mainland mobile number: 1, then 3 to 9, then nine more digits. */
export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

/** An SMS login code: exactly six digits. */
export const SMS_CODE = /^\d{6}$/;

/** Seconds before the same device may ask for another code for the same phone. */
export const SMS_RESEND_SECONDS = 60;
