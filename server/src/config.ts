/** Settings of the local backend: one typed record, read from the environment once by main.ts. */
import os from 'node:os';
import path from 'node:path';
import { SMS_CODE } from '../../protocol/sign_in';

export interface Prices {
  mergeImage: number;
  mergeVideo: number;
  downloadImage: number;
  downloadVideo: number;
}

/** Windows per address and network against throw-away guests and SMS pumping (server/API.md, Accounts). */
export interface SignInLimits {
  /** Guests one address may create in a minute (a burst) and in an hour. */
  guestsPerMinute: number;
  guestsPerHour: number;
  /** SMS codes one address (IPv4, or an IPv6 /64) may ask for, for any phones. */
  smsPerAddressHour: number;
  smsPerAddressDay: number;
  /** SMS codes one network (IPv4 /24, IPv6 /64) may ask for, for any phones. */
  smsPerNetworkHour: number;
  smsPerNetworkDay: number;
}

export interface Settings {
  host: string;
  port: number;
  /** ':memory:' or a file path. */
  db: string;
  /** Where uploads, merge results and the media cache live; a fresh temporary directory when absent. */
  dataDir?: string;
  /** The web build served at "/"; nothing is served there when absent or missing. */
  webDir?: string;
  /** Fixed origin for the absolute media URLs; when absent they follow the request's Host. */
  publicUrl?: string;
  /** Origins besides loopback whose pages may call the API from a browser. */
  corsOrigins: string[];
  /** Dev-only endpoints (reset, simulators, failure injection) and the /open delay. */
  devEndpoints: boolean;
  /**
   * A code that signs in to any phone while the development endpoints are on: exactly six digits, otherwise
   * (empty, malformed, absent) there is none and only sent codes sign in.
   */
  smsDevCode?: string;
  signInLimits: SignInLimits;
  openDelayMs: number;
  ossBucket: string;
  /** Hard cap on one uploaded object, whatever the client's policy allows. */
  ossMaxObjectBytes: number;
  stsTtlSeconds: number;
  /** How long a login token lives after its last use. */
  tokenTtlSeconds: number;
  /** Key material; generated once and kept in the database when not given. */
  stsMasterKey?: string;
  iapDevKey?: string;
  payDevKey?: string;
  prices: Prices;
  newUserBalance: number;
  /** Video merges running or waiting at most; more are refused as busy instead of outwaiting the app's time-out. */
  videoMergeQueue: number;
  /** Merges of one user running at once, by kind; as many more may wait their turn, the rest are refused as busy. */
  mergePerUser: { image: number; video: number };
  /** What is kept of a user's face pictures, and for how long (see face_data.ts). */
  faceData: FaceDataSettings;
  logger: boolean;
  now: () => number;
  // Load: work that keeps processors busy, bounded to what the machine's cores can take.
  /** Worker threads checking uploaded photos for faces. */
  faceCheckThreads: number;
  /** Face checks waiting for a worker at most; more are refused as busy. */
  faceCheckQueue: number;
  /** A face check not answered this long after its arrival counts as a detector failure; its worker is replaced. */
  faceCheckTimeoutMs: number;
  /** Start the face-check workers and load their detector when the server starts (the server process does). */
  faceCheckWarm: boolean;
  /** A stand-in detector module for the face-check workers, with the data it is started with (tests). */
  faceDetector?: { module: string; data?: unknown };
  /** Image merges composing at once. */
  mergeImageParallel: number;
  /** ffmpeg processes (video merges and clip drawing) at once. */
  ffmpegParallel: number;
}

export interface FaceDataSettings {
  /** An upload that never became a face is deleted this long after it arrived. */
  uploadRetentionHours: number;
  /** A merge result (and so its free replay) is deleted this long after it was made. */
  resultRetentionDays: number;
  /** A saved face is deleted this long after its last use (saving it or a merge). */
  faceRetentionDays: number;
  /** Bytes of uploads and results one user may keep. */
  userQuotaBytes: number;
  /** How often the purge runs (it also runs at start); 0 runs it only at start. */
  purgeIntervalMinutes: number;
  /** Rows the purge removes per transaction; it goes on in batches until nothing is due. */
  purgeBatch: number;
}

const CORES = os.availableParallelism();
const HALF_THE_CORES = Math.max(1, Math.floor(CORES / 2));

export const defaultSettings: Settings = {
  host: '127.0.0.1',
  port: 9090,
  db: ':memory:',
  corsOrigins: [],
  devEndpoints: false,
  smsDevCode: '123456',
  signInLimits: {
    guestsPerMinute: 10,
    guestsPerHour: 30,
    smsPerAddressHour: 10,
    smsPerAddressDay: 30,
    smsPerNetworkHour: 30,
    smsPerNetworkDay: 100,
  },
  openDelayMs: 0,
  ossBucket: 'yjx-face-local',
  ossMaxObjectBytes: 20 * 1024 * 1024,
  stsTtlSeconds: 15 * 60,
  tokenTtlSeconds: 90 * 24 * 3600,
  prices: { mergeImage: 1, mergeVideo: 3, downloadImage: 0, downloadVideo: 1 },
  newUserBalance: 10,
  videoMergeQueue: 32,
  mergePerUser: { image: 4, video: 2 },
  faceData: {
    uploadRetentionHours: 24,
    resultRetentionDays: 30,
    faceRetentionDays: 180,
    userQuotaBytes: 200 * 1024 * 1024,
    purgeIntervalMinutes: 60,
    purgeBatch: 200,
  },
  logger: false,
  now: () => Date.now(),
  faceCheckThreads: HALF_THE_CORES,
  faceCheckQueue: 8 * HALF_THE_CORES,
  faceCheckTimeoutMs: 15_000,
  faceCheckWarm: false,
  mergeImageParallel: HALF_THE_CORES,
  ffmpegParallel: Math.max(1, Math.floor(CORES / 4)),
};

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer`);
  return n;
}

function atLeastOne(value: string | undefined, fallback: number, name: string): number {
  const n = int(value, fallback, name);
  if (n < 1) throw new Error(`${name} must be at least 1`);
  return n;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === '1' || value.toLowerCase() === 'true';
}

function signInLimitsFromEnv(env: NodeJS.ProcessEnv): SignInLimits {
  const d = defaultSettings.signInLimits;
  return {
    guestsPerMinute: int(env.GUEST_LIMIT_MINUTE, d.guestsPerMinute, 'GUEST_LIMIT_MINUTE'),
    guestsPerHour: int(env.GUEST_LIMIT_HOUR, d.guestsPerHour, 'GUEST_LIMIT_HOUR'),
    smsPerAddressHour: int(env.SMS_LIMIT_ADDRESS_HOUR, d.smsPerAddressHour, 'SMS_LIMIT_ADDRESS_HOUR'),
    smsPerAddressDay: int(env.SMS_LIMIT_ADDRESS_DAY, d.smsPerAddressDay, 'SMS_LIMIT_ADDRESS_DAY'),
    smsPerNetworkHour: int(env.SMS_LIMIT_NETWORK_HOUR, d.smsPerNetworkHour, 'SMS_LIMIT_NETWORK_HOUR'),
    smsPerNetworkDay: int(env.SMS_LIMIT_NETWORK_DAY, d.smsPerNetworkDay, 'SMS_LIMIT_NETWORK_DAY'),
  };
}

/** The fixed SMS code in force: only with the development endpoints on, and only a well-formed one. */
export function fixedSmsCode(settings: Pick<Settings, 'devEndpoints' | 'smsDevCode'>): string | undefined {
  const code = settings.smsDevCode;
  return settings.devEndpoints && code !== undefined && SMS_CODE.test(code) ? code : undefined;
}

/** What the start log says about SMS login. */
export function smsLoginMode(settings: Pick<Settings, 'devEndpoints' | 'smsDevCode'>): string {
  const fixed = fixedSmsCode(settings);
  if (fixed !== undefined) return `fixed dev code ${fixed} accepted beside sent codes (DEV_ENDPOINTS on)`;
  if (!settings.devEndpoints) return 'sent codes only (DEV_ENDPOINTS off: no fixed code)';
  return 'sent codes only (SMS_DEV_CODE empty or not six digits: no fixed code)';
}

/** Settings for `npm run server`: a file database under server/data, dev simulators on unless DEV_ENDPOINTS=0. */
export function settingsFromEnv(env: NodeJS.ProcessEnv, repoRoot: string): Settings {
  const memory = process.argv.includes('--memory') || env.DB === ':memory:';
  const dataDir = path.resolve(repoRoot, env.DATA_DIR ?? 'server/data');
  return {
    ...defaultSettings,
    host: env.HOST ?? defaultSettings.host,
    port: int(env.PORT, defaultSettings.port, 'PORT'),
    db: memory ? ':memory:' : path.resolve(dataDir, env.DB ?? 'yunjianxiu.sqlite'),
    dataDir: memory ? undefined : dataDir,
    webDir: path.resolve(repoRoot, env.WEB_DIR ?? 'dist'),
    publicUrl: env.PUBLIC_URL?.replace(/\/+$/, '') || undefined,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    devEndpoints: flag(env.DEV_ENDPOINTS, true),
    smsDevCode: env.SMS_DEV_CODE ?? defaultSettings.smsDevCode,
    signInLimits: signInLimitsFromEnv(env),
    openDelayMs: int(env.OPEN_DELAY_MS, 0, 'OPEN_DELAY_MS'),
    ossBucket: env.OSS_BUCKET ?? defaultSettings.ossBucket,
    ossMaxObjectBytes: int(env.OSS_MAX_OBJECT_BYTES, defaultSettings.ossMaxObjectBytes, 'OSS_MAX_OBJECT_BYTES'),
    stsTtlSeconds: int(env.STS_TTL_SECONDS, defaultSettings.stsTtlSeconds, 'STS_TTL_SECONDS'),
    tokenTtlSeconds: int(env.TOKEN_TTL_SECONDS, defaultSettings.tokenTtlSeconds, 'TOKEN_TTL_SECONDS'),
    stsMasterKey: env.STS_MASTER_KEY || undefined,
    iapDevKey: env.IAP_DEV_KEY || undefined,
    payDevKey: env.PAY_DEV_KEY || undefined,
    prices: {
      mergeImage: int(env.MERGE_IMAGE_PRICE, defaultSettings.prices.mergeImage, 'MERGE_IMAGE_PRICE'),
      mergeVideo: int(env.MERGE_VIDEO_PRICE, defaultSettings.prices.mergeVideo, 'MERGE_VIDEO_PRICE'),
      downloadImage: int(env.DOWNLOAD_IMAGE_PRICE, defaultSettings.prices.downloadImage, 'DOWNLOAD_IMAGE_PRICE'),
      downloadVideo: int(env.DOWNLOAD_VIDEO_PRICE, defaultSettings.prices.downloadVideo, 'DOWNLOAD_VIDEO_PRICE'),
    },
    newUserBalance: int(env.NEW_USER_BALANCE, defaultSettings.newUserBalance, 'NEW_USER_BALANCE'),
    videoMergeQueue: int(env.MERGE_VIDEO_QUEUE, defaultSettings.videoMergeQueue, 'MERGE_VIDEO_QUEUE'),
    mergePerUser: {
      image: atLeastOne(env.MERGE_USER_IMAGE, defaultSettings.mergePerUser.image, 'MERGE_USER_IMAGE'),
      video: atLeastOne(env.MERGE_USER_VIDEO, defaultSettings.mergePerUser.video, 'MERGE_USER_VIDEO'),
    },
    faceData: faceDataFromEnv(env),
    logger: true,
    ...loadSettings(env),
  };
}

function loadSettings(env: NodeJS.ProcessEnv) {
  const atLeastOne = (value: string | undefined, fallback: number, name: string): number => {
    const n = int(value, fallback, name);
    if (n < 1) throw new Error(`${name} must be at least 1`);
    return n;
  };
  const faceCheckThreads = atLeastOne(env.FACE_CHECK_THREADS, defaultSettings.faceCheckThreads, 'FACE_CHECK_THREADS');
  return {
    faceCheckThreads,
    faceCheckQueue: int(env.FACE_CHECK_QUEUE, 8 * faceCheckThreads, 'FACE_CHECK_QUEUE'),
    faceCheckTimeoutMs: atLeastOne(
      env.FACE_CHECK_TIMEOUT_MS,
      defaultSettings.faceCheckTimeoutMs,
      'FACE_CHECK_TIMEOUT_MS',
    ),
    faceCheckWarm: true,
    mergeImageParallel: atLeastOne(
      env.MERGE_IMAGE_PARALLEL,
      defaultSettings.mergeImageParallel,
      'MERGE_IMAGE_PARALLEL',
    ),
    ffmpegParallel: atLeastOne(env.FFMPEG_PARALLEL, defaultSettings.ffmpegParallel, 'FFMPEG_PARALLEL'),
  };
}

function faceDataFromEnv(env: NodeJS.ProcessEnv): FaceDataSettings {
  const d = defaultSettings.faceData;
  return {
    uploadRetentionHours: int(env.UPLOAD_RETENTION_HOURS, d.uploadRetentionHours, 'UPLOAD_RETENTION_HOURS'),
    resultRetentionDays: int(env.RESULT_RETENTION_DAYS, d.resultRetentionDays, 'RESULT_RETENTION_DAYS'),
    faceRetentionDays: int(env.FACE_RETENTION_DAYS, d.faceRetentionDays, 'FACE_RETENTION_DAYS'),
    userQuotaBytes: int(env.USER_QUOTA_MB, d.userQuotaBytes / (1024 * 1024), 'USER_QUOTA_MB') * 1024 * 1024,
    purgeIntervalMinutes: int(env.PURGE_INTERVAL_MINUTES, d.purgeIntervalMinutes, 'PURGE_INTERVAL_MINUTES'),
    purgeBatch: Math.max(1, int(env.PURGE_BATCH, d.purgeBatch, 'PURGE_BATCH')),
  };
}
