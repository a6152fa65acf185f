// File-name helpers.
export class PathUtil {
  /** The text after the last ".", in lower case; "" when there is none. */
  static getFileExtension(path: string): string {
    const dot = path.lastIndexOf('.');
    return dot < 0 ? '' : path.substring(dot + 1).toLowerCase();
  }
}
