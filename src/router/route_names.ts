// Every route name of the app with the arguments it reads, and how a name becomes a route. Knows no screen,
// so code below the pages (interceptors, push links) can name routes without importing them.
import type { ResultParams } from './page_result';
import { isJsonMap } from '../model/json_decode';

export type JsonMap = Record<string, unknown>;

// A type alias, not an interface: React Navigation needs the implicit index signature.
export type RootStackParamList = {
  '/bottomTab': undefined;
  '/settingPage': undefined;
  '/hairTypeListPage': { params?: JsonMap; selects?: string[]; title?: string };
  '/searchPage': undefined;
  '/myCollectPage': undefined;
  '/myPhotosPage': undefined;
  '/myAccountPage': undefined;
  '/cropPhotoPage': { path?: string } & ResultParams;
  '/aboutUsPage': undefined;
  '/deleteAccountPage': undefined;
  '/hairStyleDetailsPage': { workId?: number };
  '/change_face_select_face_page': undefined;
  '/login_page': ResultParams | undefined;
  '/auth_code_login_page': ResultParams | undefined;
  '/change_face_video_result_page': { face_id: number; video_url: string };
  '/my_order_page': undefined;
  '/splash_page': undefined;
  '/web_view': { url: string; title?: string };
  '/user_authorization': undefined;
  /** Where a name outside the table lands; not a name anyone opens on purpose. */
  '/not_found': { routeName: string };
};

export type RouteName = keyof RootStackParamList;
export type AppRouteName = Exclude<RouteName, '/not_found'>;

export const NOT_FOUND_ROUTE = '/not_found' satisfies RouteName;

type Check = (args: JsonMap) => string | undefined;

const isInt = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v);
const optional =
  (key: string, test: (v: unknown) => boolean, what: string): Check =>
  (args) =>
    args[key] === undefined || test(args[key]) ? undefined : `"${key}" must be ${what}`;
const required =
  (key: string, test: (v: unknown) => boolean, what: string): Check =>
  (args) =>
    test(args[key]) ? undefined : `"${key}" is required and must be ${what}`;
const isText = (v: unknown): boolean => typeof v === 'string';
const isTextList = (v: unknown): boolean => Array.isArray(v) && v.every(isText);

/** Routes that read arguments, with the checks for them; the others take none. */
const ARGUMENT_CHECKS: Partial<Record<AppRouteName, Check[]>> = {
  '/hairTypeListPage': [
    optional('params', isJsonMap, 'a map'),
    optional('selects', isTextList, 'a list of text'),
    optional('title', isText, 'text'),
  ],
  '/cropPhotoPage': [optional('path', isText, 'text')],
  '/hairStyleDetailsPage': [optional('workId', isInt, 'an integer')],
  '/change_face_video_result_page': [required('face_id', isInt, 'an integer'), required('video_url', isText, 'text')],
  '/web_view': [required('url', isText, 'text'), optional('title', isText, 'text')],
};

export const APP_ROUTE_NAMES: readonly AppRouteName[] = [
  '/bottomTab',
  '/settingPage',
  '/hairTypeListPage',
  '/searchPage',
  '/myCollectPage',
  '/myPhotosPage',
  '/myAccountPage',
  '/cropPhotoPage',
  '/aboutUsPage',
  '/deleteAccountPage',
  '/hairStyleDetailsPage',
  '/change_face_select_face_page',
  '/login_page',
  '/auth_code_login_page',
  '/change_face_video_result_page',
  '/my_order_page',
  '/splash_page',
  '/web_view',
  '/user_authorization',
];

export function isAppRouteName(name: string): name is AppRouteName {
  return (APP_ROUTE_NAMES as readonly string[]).includes(name);
}

/**
 * Why `args` cannot open `name`, or undefined when they can. A route that reads arguments needs an argument
 * map; missing required or wrongly typed arguments are the caller's fault.
 */
export function routeArgumentsError(name: AppRouteName, args: unknown): string | undefined {
  const checks = ARGUMENT_CHECKS[name];
  if (checks === undefined) return undefined;
  if (!isJsonMap(args)) return `${name} must be opened with an argument map`;
  for (const check of checks) {
    const problem = check(args);
    if (problem !== undefined) return `${name}: ${problem}`;
  }
  return undefined;
}

export interface GeneratedRoute {
  name: RouteName;
  params?: object;
}

/**
 * The route for a requested name: a name of the table keeps its arguments (which must suit it); any other
 * name opens the not-found page with that name.
 */
export function generateRoute(name: string, args?: unknown): GeneratedRoute {
  if (!isAppRouteName(name)) return { name: NOT_FOUND_ROUTE, params: { routeName: name } };
  const problem = routeArgumentsError(name, args);
  if (problem !== undefined) throw new TypeError(problem);
  return args === undefined ? { name } : { name, params: args as object };
}
