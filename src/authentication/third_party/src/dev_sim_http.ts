// The simulators' endpoints on the local backend, reached with plain fetch: they stand for the payment
// services' own servers, so none of the app client's headers or interceptors apply.
import { Apis } from '../../../api/apis';
import { decodeJson, isJsonMap, type JsonMap } from '../../../model/json_decode';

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

  /** The simulator's decoded answer, of a shape the caller checks. */
  async post(path: string, body: Record<string, unknown>): Promise<unknown> {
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
      return decodeJson(text);
    } catch {
      throw new DevSimError('simulator answer is not JSON');
    }
  },

  /** An answer that must be a JSON object. */
  async postForMap(path: string, body: Record<string, unknown>): Promise<JsonMap> {
    const answer = await DevSim.post(path, body);
    if (!isJsonMap(answer)) throw new DevSimError('simulator answer is not an object');
    return answer;
  },
};
