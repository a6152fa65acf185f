// The app after its first frame, loaded on its own so that a first start shows the privacy gate before the rest has
// arrived: the root with the navigator and every page, the services the gate starts, and the HTTP client's
// registrations (guest account creation, user storage), which nothing before this module sends a request without.
// The navigation library and the service locator that holds its container come with it, not with the start module.
import './app_module_setup';
import '../api/auth_api';
import './user_model';

export { initService } from './init_service';
export { Root } from './root';
export { ToastOverlay } from '../widgets/toast/toast_overlay';
