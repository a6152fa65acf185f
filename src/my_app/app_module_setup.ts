// Set up before the rest of the app module is evaluated (the start-up steps are over by then): the service locator,
// whether records print their fields (development builds only), and the dialogs utilities show through the UI kit.
import { EnvConfig } from '../env/env_config';
import { ValueRecordText } from '../utils/bloc/bloc';
import { ServiceLocator } from '../utils/service_locator/src/service_locator';
import { WorkDownloader } from '../utils/work_downloader';
import { showPhotoPermissionDeniedDialog } from '../widgets/photo_permission_denied_dialog';

ServiceLocator.setupLocator();
ValueRecordText.includeFields = !EnvConfig.isReleaseMode;
WorkDownloader.showPermissionDenied = showPhotoPermissionDeniedDialog;
