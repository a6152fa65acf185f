// The one in-memory copy of the open configuration (nothing is written to disk), with its built-in default.
import { OpenApi } from '../api/open_api';
import { OpenConfig } from '../model/open_config';
import { LogUtil } from '../utils/log_util';

export class OpenConfigStorage {
  private static _config: OpenConfig | undefined;
  /** The current or the last load. */
  private static _load: Promise<OpenConfig> | undefined;
  private static _loading = false;

  /** The stored configuration; a stale one (default after a completed load) triggers a background reload. */
  static get config(): OpenConfig | undefined {
    if (OpenConfigStorage._needRefresh) void OpenConfigStorage.loadAll();
    return OpenConfigStorage._config;
  }

  /** True only when the default is stored (or nothing) and a load has completed, so a failed load is retried. */
  static get _needRefresh(): boolean {
    const config = OpenConfigStorage._config;
    if (config !== undefined && config !== OpenConfig.defaultConfig) return false;
    return OpenConfigStorage._load !== undefined && !OpenConfigStorage._loading;
  }

  /** Never fails: on error the stored configuration stays, or the default is stored. Concurrent calls share one request. */
  static loadAll(): Promise<OpenConfig> {
    if (OpenConfigStorage._loading && OpenConfigStorage._load) return OpenConfigStorage._load;
    OpenConfigStorage._loading = true;
    OpenConfigStorage._load = (async () => {
      try {
        OpenConfigStorage._config = await OpenApi.getOpenConfig();
      } catch (e) {
        OpenConfigStorage._config ??= OpenConfig.defaultConfig;
        LogUtil.e('OpenConfigStorage', `请求配置数据失败: ${e instanceof Error ? e.message : String(e)}`);
      } finally {
        OpenConfigStorage._loading = false;
      }
      return OpenConfigStorage._config;
    })();
    return OpenConfigStorage._load;
  }

  /** Tests only. */
  static resetForTests(): void {
    OpenConfigStorage._config = undefined;
    OpenConfigStorage._load = undefined;
    OpenConfigStorage._loading = false;
  }
}
