// A bounded file cache keyed by URL: entries expire after their stale period, the least recently used ones
// are dropped beyond the entry limit, and concurrent requests for one URL share one download.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { LogUtil } from '../log_util';
import type { FileCacheStore, StoredFile } from './file_cache_store';
import { decodeJson, isJsonMap } from '../../model/json_decode';

export interface FileCacheConfig {
  storeKey: string;
  stalePeriodMs: number;
  maxNrOfCacheObjects: number;
}

export interface CachedFile extends StoredFile {
  url: string;
  validTill: number;
}

interface IndexEntry {
  fileName: string;
  validTill: number;
  touched: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const SEVEN_DAYS_MS = 7 * DAY_MS;
/** Background pre-caching never opens more connections than this at once. */
const PRECACHE_CONCURRENCY = 3;

export function cacheFileName(url: string): string {
  const hash = bytesToHex(sha256(utf8ToBytes(url))).slice(0, 40);
  const ext = /\.([a-z0-9]{1,5})(?:[?#]|$)/i.exec(new URL(url, 'http://x').pathname)?.[1]?.toLowerCase();
  return ext === undefined ? hash : `${hash}.${ext}`;
}

export class FileCacheManager {
  private _index: Map<string, IndexEntry> | undefined;
  private _loading: Promise<Map<string, IndexEntry>> | undefined;
  private readonly _downloads = new Map<string, Promise<CachedFile>>();
  private _saving: Promise<void> = Promise.resolve();
  private _writeQueued = false;
  /** Where the files of fresh entries were last found, so a picture shown again is found without waiting. */
  private readonly _known = new Map<string, string>();

  constructor(
    readonly config: FileCacheConfig,
    private readonly store: FileCacheStore,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The URI of `url`'s file when it is known to be cached and fresh, without waiting; otherwise undefined (ask
   * `getSingleFile`). Lets a picture shown a second time appear in the same frame.
   */
  peekUri(url: string): string | undefined {
    const uri = this._known.get(url);
    const entry = this._index?.get(url);
    if (uri === undefined || entry === undefined || entry.validTill <= this.now()) return undefined;
    return uri;
  }

  /** The cached file when present and not expired; an expired or vanished entry is removed. */
  async getFileFromCache(url: string): Promise<CachedFile | undefined> {
    const index = await this._loadIndex();
    const entry = index.get(url);
    if (entry === undefined) return undefined;
    if (entry.validTill <= this.now()) {
      await this._drop(url, entry);
      return undefined;
    }
    const stored = await this.store.stat(url, entry.fileName);
    if (stored === undefined) {
      index.delete(url);
      this._saveIndex();
      return undefined;
    }
    entry.touched = this.now();
    this._saveIndex();
    this._known.set(url, stored.uri);
    return { ...stored, url, validTill: entry.validTill };
  }

  /** The cached file, downloading it first when needed. */
  async getSingleFile(url: string): Promise<CachedFile> {
    return (await this.getFileFromCache(url)) ?? this.downloadFile(url);
  }

  /** Downloads `url` into the cache (again, when already cached); one download per URL at a time. */
  downloadFile(url: string): Promise<CachedFile> {
    const running = this._downloads.get(url);
    if (running) return running;
    const task = this._download(url).finally(() => this._downloads.delete(url));
    this._downloads.set(url, task);
    return task;
  }

  /** Starts background downloads of URLs not yet cached; returns at once and never rejects. */
  precache(urls: readonly string[]): void {
    const queue = [...new Set(urls.filter((u) => u.length > 0))];
    const worker = async (): Promise<void> => {
      for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
        try {
          if ((await this.getFileFromCache(url)) === undefined) await this.downloadFile(url);
        } catch (e) {
          LogUtil.e('FileCacheManager', `预缓存失败: ${url} ${String(e)}`);
        }
      }
    };
    for (let i = 0; i < Math.min(PRECACHE_CONCURRENCY, queue.length); i++) void worker();
  }

  async removeFile(url: string): Promise<void> {
    const index = await this._loadIndex();
    const entry = index.get(url);
    if (entry) await this._drop(url, entry);
  }

  async emptyCache(): Promise<void> {
    const index = await this._loadIndex();
    index.clear();
    this._known.clear();
    await this._saving;
    await this.store.removeAll();
  }

  private async _download(url: string): Promise<CachedFile> {
    const fileName = cacheFileName(url);
    const stored = await this.store.download(url, fileName);
    const index = await this._loadIndex();
    const validTill = this.now() + this.config.stalePeriodMs;
    index.delete(url);
    index.set(url, { fileName, validTill, touched: this.now() });
    await this._evict(index);
    this._saveIndex();
    this._known.set(url, stored.uri);
    return { ...stored, url, validTill };
  }

  private async _evict(index: Map<string, IndexEntry>): Promise<void> {
    const now = this.now();
    for (const [url, entry] of [...index]) if (entry.validTill <= now) await this._drop(url, entry, false);
    const excess = index.size - this.config.maxNrOfCacheObjects;
    if (excess <= 0) return;
    const oldest = [...index].sort((a, b) => a[1].touched - b[1].touched).slice(0, excess);
    for (const [url, entry] of oldest) await this._drop(url, entry, false);
  }

  private async _drop(url: string, entry: IndexEntry, save = true): Promise<void> {
    this._index?.delete(url);
    this._known.delete(url);
    await this.store.remove(url, entry.fileName).catch((e: unknown) => {
      LogUtil.e('FileCacheManager', `删除缓存文件失败: ${String(e)}`);
    });
    if (save) this._saveIndex();
  }

  private _loadIndex(): Promise<Map<string, IndexEntry>> {
    if (this._index) return Promise.resolve(this._index);
    this._loading ??= this.store
      .readIndex()
      .then((text) => parseIndex(text))
      .catch((e: unknown) => {
        // A damaged index only costs the cached files; the cache starts empty.
        LogUtil.e('FileCacheManager', `缓存索引无法读取: ${String(e)}`);
        return new Map<string, IndexEntry>();
      })
      .then((index) => (this._index = index));
    return this._loading;
  }

  /**
   * Writes are chained so a slow write never overtakes a later one, and coalesced: while one write waits its turn,
   * later changes ride on it (every shown picture touches its entry; the index may hold 10,000 of them).
   */
  private _saveIndex(): void {
    if (!this._index || this._writeQueued) return;
    this._writeQueued = true;
    this._saving = this._saving
      .then(() => {
        this._writeQueued = false;
        const index = this._index;
        return index === undefined ? undefined : this.store.writeIndex(JSON.stringify([...index]));
      })
      .catch((e: unknown) => LogUtil.e('FileCacheManager', `缓存索引写入失败: ${String(e)}`));
  }
}

function parseIndex(text: string | undefined): Map<string, IndexEntry> {
  const index = new Map<string, IndexEntry>();
  if (text === undefined || text === '') return index;
  const rows = decodeJson(text);
  if (!Array.isArray(rows)) throw new TypeError('index is not a list');
  const list: unknown[] = rows;
  for (const row of list) {
    if (!Array.isArray(row)) continue;
    const url: unknown = row[0];
    const entry: unknown = row[1];
    if (typeof url !== 'string' || !isJsonMap(entry)) continue;
    const { fileName, validTill, touched } = entry;
    if (typeof fileName === 'string' && typeof validTill === 'number' && typeof touched === 'number') {
      index.set(url, { fileName, validTill, touched });
    }
  }
  return index;
}
