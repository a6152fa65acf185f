// The screens a link from outside the app may open (push notifications, advertisements, web deep links) and the
// check of its arguments. Links are written by people and systems outside the app, so they reach only the public
// screens, with the arguments those screens read; internal screens (the splash, the privacy gate, cropping a file,
// deleting the account, a video result) are reached only from inside the app.
import { type AppRouteName, type JsonMap, routeArgumentsError } from './route_names';
import { isJsonMap } from '../model/json_decode';

/** Details, lists, search and the web page: the only routes a link may name. */
export const PUBLIC_LINK_ROUTES = [
  '/hairStyleDetailsPage',
  '/hairTypeListPage',
  '/searchPage',
  '/myCollectPage',
  '/my_order_page',
  '/web_view',
] as const satisfies readonly AppRouteName[];

export type PublicLinkRoute = (typeof PUBLIC_LINK_ROUTES)[number];

/** The argument keys each public route reads; any other key of a link is dropped. */
const LINK_ARGUMENT_KEYS: Record<PublicLinkRoute, readonly string[]> = {
  '/hairStyleDetailsPage': ['workId'],
  '/hairTypeListPage': ['params', 'selects', 'title'],
  '/searchPage': [],
  '/myCollectPage': [],
  '/my_order_page': [],
  '/web_view': ['url', 'title'],
};

export function isPublicLinkRoute(name: string): name is PublicLinkRoute {
  return (PUBLIC_LINK_ROUTES as readonly string[]).includes(name);
}

export type LinkCheck =
  { ok: true; name: PublicLinkRoute; params: JsonMap | undefined; dropped: string[] } | { ok: false; reason: string };

const MEDIA_EXTENSION = /\.(mp4|m4v|mov|m3u8|webm|avi|mp3|aac|wav|jpe?g|png|webp|gif|heic|bmp)$/i;
/** Schemes of local files and device media, and the absolute or parent-relative path forms. */
const LOCAL_REFERENCE =
  /^(file|content|ph|assets-library|asset|data|blob|android\.resource|res):|^[/~\\]|(^|[/\\])\.\.([/\\]|$)/i;

/** Why a text argument may not travel in a link, or undefined when it may. */
function textProblem(key: string, text: string, { webPage }: { webPage: boolean }): string | undefined {
  const value = text.trim();
  if (LOCAL_REFERENCE.test(value)) return `"${key}" names a local file`;
  if (!webPage) return /^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? `"${key}" carries an address` : undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `"${key}" is a malformed address`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return `"${key}" is an unsupported address ${url.protocol}`;
  // Credentials in the address ("https://trusted@evil") are a classic disguise.
  if (url.username !== '' || url.password !== '') return `"${key}" carries credentials`;
  return MEDIA_EXTENSION.test(url.pathname) ? `"${key}" is a media file` : undefined;
}

/** Every text inside a value (maps and lists walked), with the key it was found under. */
function textsOf(key: string, value: unknown, out: [string, string][] = []): [string, string][] {
  if (typeof value === 'string') out.push([key, value]);
  else if (Array.isArray(value)) for (const item of value) textsOf(key, item, out);
  else if (isJsonMap(value)) {
    for (const [k, v] of Object.entries(value)) textsOf(`${key}.${k}`, v, out);
  }
  return out;
}

/**
 * Whether a link may open `target` with `args`: a public route, arguments of the types it reads, no local file
 * paths and no media or other addresses (the web page's own `url` excepted, which must be a web page).
 * Keys the route does not read are dropped and named in `dropped`.
 */
export function checkLink(target: string, args: unknown): LinkCheck {
  if (!isPublicLinkRoute(target)) return { ok: false, reason: `${target} is not open to links` };
  const keys = LINK_ARGUMENT_KEYS[target];
  let params: JsonMap | undefined;
  const dropped: string[] = [];
  if (isJsonMap(args)) {
    params = {};
    for (const [key, value] of Object.entries(args)) {
      if (keys.includes(key)) params[key] = value;
      else dropped.push(key);
    }
  } else if (args !== undefined && args !== null) {
    return { ok: false, reason: `${target} arguments are not a map` };
  }
  const typeProblem = routeArgumentsError(target, params ?? (keys.length === 0 ? undefined : {}));
  if (typeProblem !== undefined) return { ok: false, reason: typeProblem };
  for (const [key, value] of Object.entries(params ?? {})) {
    for (const [where, text] of textsOf(key, value)) {
      const problem = textProblem(where, text, { webPage: target === '/web_view' && where === 'url' });
      if (problem !== undefined) return { ok: false, reason: `${target}: ${problem}` };
    }
  }
  const empty = params !== undefined && Object.keys(params).length === 0 && keys.length === 0;
  return { ok: true, name: target, params: empty ? undefined : params, dropped };
}
