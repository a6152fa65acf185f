// Result of one PostObject upload.
export class OSSResponse {
  constructor(
    readonly statusCode: number | undefined,
    readonly statusMessage: string | undefined,
    /** The object key that was uploaded. */
    readonly fileKey: string,
  ) {}

  toString(): string {
    return `statusCode: ${this.statusCode ?? 'null'}, statusMessage: ${this.statusMessage ?? 'null'}, fileKey: ${this.fileKey}`;
  }
}
