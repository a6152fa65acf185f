// The pictures the later pages' dialogs need. Phones bundle every picture with the app; the web build inlines
// these (offline_dialog_images.web.ts, loaded with those pages) so they show offline even when they never loaded.
import { Images } from './images';

export const OfflineDialogImages = {
  'assets/images/select_photo_hint_icon.webp': Images['assets/images/select_photo_hint_icon.webp'],
  'assets/images/select-face-tips.webp': Images['assets/images/select-face-tips.webp'],
  'assets/images/bg_photo-permission-denied.webp': Images['assets/images/bg_photo-permission-denied.webp'],
  'assets/images/icon_close_black.webp': Images['assets/images/icon_close_black.webp'],
  'assets/images/icon_close_grey.webp': Images['assets/images/icon_close_grey.webp'],
};
