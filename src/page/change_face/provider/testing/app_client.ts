// Test helper: the app's own client stack (every interceptor, the storage service) aimed at a local backend,
// as the local build configures it at start-up.
import { EnvConfig } from '../../../../env/env_config';
import { Environment } from '../../../../env/environment';
import { Global } from '../../../../storage/global';
import { DioUtil } from '../../../../utils/http/dio_util';
import { RequestInterceptor } from '../../../../utils/http/interceptors/request_interceptor';
import { OSSManager } from '../../../../utils/oss/src/oss_manager';

/** Online, local environment, base URL = `apiBase`, a fresh client and storage service. */
export async function pointAppAt(apiBase: string): Promise<void> {
  RequestInterceptor.defaultConnectivity = () => Promise.resolve(true);
  EnvConfig.init(Environment.local);
  await Global.init();
  Global.selectedServiceUrl = apiBase;
  DioUtil.resetForTests();
  OSSManager.instance.initService();
}
