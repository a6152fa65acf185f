// Set up when the later pages load, before any of them draws: what their utilities show through the UI kit. The
// picture saver comes only with these pages, so it stays out of the app module that a first start evaluates.
import { WorkDownloader } from '../utils/work_downloader';
import { showPhotoPermissionDeniedDialog } from '../widgets/photo_permission_denied_dialog';

WorkDownloader.showPermissionDenied = showPhotoPermissionDeniedDialog;
