// The simulators' endpoints on the local backend, reached with plain fetch: they stand for the payment
// services' own servers, so none of the app client's headers or interceptors apply.
import { Apis } from '../../../api/apis';

export class DevSimError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'DevSimError';
  }
}

/** One JSON POST; answers the status and the body text. */
export type SimTransport = (url: string, json: string) => Promise<{ status: number; text: string }>;

const fetchTransport: SimTransport = async (url, json) => {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: json });
  return { status: response.status, text: await response.text() };
};

export const DevSim = {
  /** Both overridden by tests that run their own backend. */
  baseUrl: (): string => Apis.baseUrl,
  transport: fetchTransport,

  async post<T>(path: string, body: Record<string, unknown>): Promise<T> {
    let response: { status: number; text: string };
    try {
      response = await DevSim.transport(`${DevSim.baseUrl()}${path}`, JSON.stringify(body));
    } catch (error) {
      throw new DevSimError(`simulator unreachable: ${String(error)}`);
    }
    const text = response.text;
    if (response.status !== 200)
      throw new DevSimError(`simulator answered ${response.status}: ${text.slice(0, 200)}`, response.status);
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new DevSimError('simulator answer is not JSON');
    }
  },
};
