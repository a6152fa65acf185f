// Failure of the object-storage client: no credential, an HTTP error status or a transport failure.
// Messages never carry credential material.
export class OSSClientException extends Error {
  readonly statusCode: number | undefined;
  readonly statusMessage: string | undefined;

  constructor(message: string, init: { statusCode?: number; statusMessage?: string; cause?: unknown } = {}) {
    super(message, init.cause === undefined ? undefined : { cause: init.cause });
    this.name = 'OSSClientException';
    this.statusCode = init.statusCode;
    this.statusMessage = init.statusMessage;
  }
}
