// The one failure record of the app: screens pick their views by `code` and show `message`.
import { S } from '../../../generated/l10n';

export interface KvErrorInit {
  code?: number;
  debugInfo?: string;
}

export class KvError extends Error {
  rawMessage: string | undefined;
  code: number | undefined;
  debugInfo: string | undefined;

  constructor(rawMessage?: string, init: KvErrorInit = {}) {
    super();
    this.name = 'KvError';
    this.rawMessage = rawMessage;
    this.code = init.code;
    this.debugInfo = init.debugInfo;
    // Display text is derived, because callers overwrite rawMessage and code after construction.
    Object.defineProperty(this, 'message', {
      get: (): string => `${this.rawMessage ?? ''}(${this.code ?? 'null'})`,
      configurable: true,
      enumerable: false,
    });
  }

  static get defaultErrorText(): string {
    return S.current.error_error_text;
  }

  override toString(): string {
    const debug = this.debugInfo ? `, debugInfo = ${this.debugInfo}` : '';
    return `KvError: code = ${this.code ?? 'null'}, message = ${this.message}${debug}`;
  }
}
