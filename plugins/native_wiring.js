// @ts-check
// Small edits the SDK plug-ins share: URL types and query lists in Info.plist, queried packages and activities in
// the Android manifest, and the URL hand-off in the Swift AppDelegate of Expo's template. Plain CommonJS: the
// config loader transpiles app.config.ts alone, not what it requires.

/** @typedef {import('expo/config-plugins').InfoPlist} InfoPlist */
/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} AndroidManifest */
/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.ManifestApplication} ManifestApplication */

/**
 * Adds a URL type with `scheme` (once, under `name`; nothing when another type has it already) so the other app
 * can open this one with it.
 * @param {InfoPlist} plist
 * @param {string} name
 * @param {string} scheme
 */
function addUrlScheme(plist, name, scheme) {
  const types = plist.CFBundleURLTypes ?? [];
  if (types.some((t) => t.CFBundleURLName !== name && t.CFBundleURLSchemes.includes(scheme))) return;
  const existing = types.find((t) => t.CFBundleURLName === name);
  if (existing !== undefined) existing.CFBundleURLSchemes = [scheme];
  else types.push({ CFBundleURLName: name, CFBundleURLSchemes: [scheme] });
  plist.CFBundleURLTypes = types;
}

/**
 * Adds schemes the app may test with canOpenURL (iOS refuses the test for schemes not listed).
 * @param {InfoPlist} plist
 * @param {readonly string[]} schemes
 */
function addQueriesSchemes(plist, schemes) {
  const current = plist.LSApplicationQueriesSchemes;
  const list = Array.isArray(current) ? current : [];
  for (const s of schemes) if (!list.includes(s)) list.push(s);
  plist.LSApplicationQueriesSchemes = list;
}

/**
 * Adds `applinks:host` to the associated domains so iOS hands the universal link to the app.
 * @param {Record<string, unknown>} entitlements
 * @param {string} host
 */
function addAssociatedDomain(entitlements, host) {
  const key = 'com.apple.developer.associated-domains';
  const current = entitlements[key];
  /** @type {string[]} */
  const list = Array.isArray(current) ? current.filter((d) => typeof d === 'string') : [];
  const entry = `applinks:${host}`;
  if (!list.includes(entry)) list.push(entry);
  entitlements[key] = list;
}

/**
 * Android 11 and later hide other apps from this one unless its manifest names them.
 * @param {AndroidManifest} manifest
 * @param {readonly string[]} packages
 */
function addQueriedPackages(manifest, packages) {
  /** @type {{ queries?: { package?: { $: { 'android:name': string } }[] }[] }} */
  const root = /** @type {any} */ (manifest.manifest);
  root.queries ??= [];
  let block = root.queries.find((q) => Array.isArray(q.package));
  if (block === undefined) {
    block = { package: [] };
    root.queries.push(block);
  }
  const list = (block.package ??= []);
  for (const name of packages) {
    if (!list.some((p) => p.$['android:name'] === name)) list.push({ $: { 'android:name': name } });
  }
}

/**
 * Adds or replaces the activity named `attributes['android:name']` in the application.
 * @param {ManifestApplication} application
 * @param {Record<string, string> & { 'android:name': string }} attributes
 */
function upsertActivity(application, attributes) {
  const activities = (application.activity ??= []);
  const name = attributes['android:name'];
  const index = activities.findIndex((a) => a.$['android:name'] === name);
  const activity = /** @type {(typeof activities)[number]} */ (/** @type {unknown} */ ({ $: attributes }));
  if (index >= 0) activities[index] = activity;
  else activities.push(activity);
}

/**
 * The package of the Android app, from the config (prebuild always sets it).
 * @param {{ android?: { package?: string } }} config
 * @returns {string}
 */
function androidPackage(config) {
  const pkg = config.android?.package;
  if (pkg === undefined || !/^[a-zA-Z_]\w*(\.[a-zA-Z_]\w*)+$/.test(pkg)) {
    throw new Error(`the Android package "${String(pkg)}" is not a Java package name`);
  }
  return pkg;
}

// The line of Expo's Swift template that hands an opened URL on: an Expo subscriber that claims the URL keeps it
// from RCTLinkingManager.
const OPEN_URL_TEMPLATE =
  /return super\.application\(app, open: url, options: options\) \|\| RCTLinkingManager\.application\(app, open: url, options: options\)/;
const OPEN_URL_MARK = '// SDK answers arrive as opened URLs';

/**
 * The WeChat and Alipay modules read their answers from the notification RCTLinkingManager posts for each opened
 * URL, so every URL has to reach it, also one an Expo subscriber already handled.
 * @param {string} source AppDelegate.swift
 * @returns {string}
 */
function handOffEveryOpenedUrl(source) {
  if (source.includes(OPEN_URL_MARK)) return source;
  if (!OPEN_URL_TEMPLATE.test(source)) {
    throw new Error('AppDelegate.swift: the open-URL hand-off of the template is missing');
  }
  return source.replace(
    OPEN_URL_TEMPLATE,
    [
      `${OPEN_URL_MARK} (WeChat, Alipay): RCTLinkingManager posts the notification their modules read.`,
      '    let handled = super.application(app, open: url, options: options)',
      '    return RCTLinkingManager.application(app, open: url, options: options) || handled',
    ].join('\n'),
  );
}

/**
 * Adds pod lines to the app target of the Podfile, after `use_expo_modules!` (once each).
 * @param {string} podfile
 * @param {string} comment why the pods are there
 * @param {readonly string[]} pods
 * @returns {string}
 */
function addPods(podfile, comment, pods) {
  const missing = pods.filter((p) => !podfile.includes(p));
  if (missing.length === 0) return podfile;
  const lines = [`  # ${comment}`, ...missing.map((p) => `  ${p}`)].join('\n');
  const next = podfile.replace(/(\n\s*use_expo_modules!\n)/, `$1${lines}\n`);
  if (next === podfile) throw new Error('Podfile: use_expo_modules! not found');
  return next;
}

/**
 * Adds `#import` lines to the Swift bridging header (once each).
 * @param {string} source
 * @param {readonly string[]} imports
 * @returns {string}
 */
function addBridgingImports(source, imports) {
  let result = source === '' || source.endsWith('\n') ? source : `${source}\n`;
  for (const line of imports) if (!result.includes(line)) result += `${line}\n`;
  return result;
}

module.exports = {
  addUrlScheme,
  addQueriesSchemes,
  addAssociatedDomain,
  addQueriedPackages,
  upsertActivity,
  androidPackage,
  handOffEveryOpenedUrl,
  addPods,
  addBridgingImports,
};
