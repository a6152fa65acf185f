// Which pages may see the user's token. The in-app web page sends `corvane_token` only to trusted hosts:
// the configured ones plus the API server's and the agreement pages' hosts. Any other address (a push link
// can open any) loads without it.
import { Apis } from '../../api/apis';
import { EnvConfig } from '../../env/env_config';
import { Environment } from '../../env/environment';
import { settings } from '../../env/settings';

export const kTokenHeader = 'corvane_token';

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

/**
 * True for http(s) URLs whose host is trusted: an entry "host" matches that host on any port, an entry
 * "host:port" only that port. Subdomains are not implied.
 */
export function isTrustedUrl(url: string, trusted: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  // Credentials in the address ("https://trusted@evil") are a classic disguise; such links never get the token.
  if (parsed.username !== '' || parsed.password !== '') return false;
  const hostname = parsed.hostname.toLowerCase();
  const host = parsed.host.toLowerCase();
  return trusted.some((entry) => {
    const e = entry.toLowerCase();
    return e.includes(':') ? e === host : e === hostname;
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
