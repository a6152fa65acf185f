// Which pages may see the user's token. The in-app web page sends `corvane_token` only over https (loopback http in
// development builds) to trusted hosts on their listed port: the configured ones plus the API server's and the
// agreement pages' hosts. Any other address (a push link can open any) loads without it.
import { Apis } from '../../api/apis';
import { EnvConfig } from '../../env/env_config';
import { Environment } from '../../env/environment';
import { settings } from '../../env/settings';

const kTokenHeader = 'corvane_token';

/** Where the two agreement pages live: the local backend in the local build, otherwise the setting. */
export function agreementPagesOrigin(): string {
  if (EnvConfig.instance.environment === Environment.local) return new URL(Apis.baseUrl).origin;
  return settings.agreementPagesUrl;
}

export const AgreementLinks = {
  get userAgreement(): string {
    return `${agreementPagesOrigin()}/protocol/UserProtocol.html`;
  },
  get privacyPolicy(): string {
    return `${agreementPagesOrigin()}/protocol/PrivacyProtocol.html`;
  },
};

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    return undefined;
  }
}

/** The configured hosts plus the exact host:port of the API server and of the agreement pages. */
export function trustedWebHosts(): string[] {
  const derived = [hostOf(Apis.baseUrl), hostOf(agreementPagesOrigin())].filter((h): h is string => h !== undefined);
  return [...new Set([...settings.trustedWebHosts, ...derived])];
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** Development builds (and the local build, whose backend runs on this machine) may send it to loopback http. */
export function allowsLoopbackHttp(): boolean {
  return !EnvConfig.isReleaseMode || EnvConfig.instance.environment === Environment.local;
}

/**
 * True for URLs the token may go to: https (http only to a loopback host, and only when `loopbackHttp`), a trusted
 * host, and the port of its entry: "host:port" that port, a bare "host" only 443. Subdomains are not implied.
 */
export function isTrustedUrl(
  url: string,
  trusted: readonly string[],
  { loopbackHttp = allowsLoopbackHttp() }: { loopbackHttp?: boolean } = {},
): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const hostname = parsed.hostname.toLowerCase();
  const secure = parsed.protocol === 'https:';
  if (!secure && !(parsed.protocol === 'http:' && loopbackHttp && isLoopback(hostname))) return false;
  // Credentials in the address ("https://trusted@evil") are a classic disguise; such links never get the token.
  if (parsed.username !== '' || parsed.password !== '') return false;
  const port = parsed.port !== '' ? parsed.port : secure ? '443' : '80';
  return trusted.some((entry) => {
    const e = entry.toLowerCase();
    const colon = e.lastIndexOf(':');
    const bare = colon === -1 || e.endsWith(']');
    const [entryHost, entryPort] = bare ? [e, '443'] : [e.slice(0, colon), e.slice(colon + 1)];
    return entryHost === hostname && entryPort === port;
  });
}

/** The extra headers of the first load: the token (or "" when logged out) for trusted hosts, none elsewhere. */
export function tokenHeadersFor(
  url: string,
  userToken: string | undefined,
  trusted: readonly string[] = trustedWebHosts(),
): Record<string, string> {
  return isTrustedUrl(url, trusted) ? { [kTokenHeader]: userToken ?? '' } : {};
}
