// The app's only console writer: one error level, long messages split so device consoles do not truncate them.
/* eslint-disable no-console */

const SEGMENT = 800;

export class LogUtil {
  static e(tag: string, message: string): void {
    if (message.length < SEGMENT) {
      console.log(`Level:LogE   Tag:${tag}  Message:${message}`);
      return;
    }
    console.log(`Level:LogE   Tag:${tag}`);
    LogUtil.segmentationLog(message);
  }

  /** First line holds characters 0..800 inclusive (801), each later one the next 800. */
  static segmentationLog(message: string): void {
    if (message.length <= SEGMENT) {
      console.log(message);
      return;
    }
    let start = 0;
    let end = SEGMENT + 1;
    console.log(message.substring(start, end));
    for (;;) {
      start = end;
      if (message.length - start < SEGMENT) {
        if (start < message.length) console.log(message.substring(start));
        return;
      }
      end = start + SEGMENT;
      console.log(message.substring(start, end));
    }
  }
}
