// The pictures the error views and dialogs need. Phones bundle every picture with the app; the web build
// inlines these (offline_images.web.ts) so they show offline even when they never loaded before.
import { Images } from './images';

export const OfflineImages = {
  'assets/images/empty_general-error.webp': Images['assets/images/empty_general-error.webp'],
  'assets/images/empty_no-content.webp': Images['assets/images/empty_no-content.webp'],
  'assets/images/empty_no-network.webp': Images['assets/images/empty_no-network.webp'],
  'assets/images/empty_404.webp': Images['assets/images/empty_404.webp'],
  'assets/images/img_placeholder_375x375.webp': Images['assets/images/img_placeholder_375x375.webp'],
  'assets/images/select_photo_hint_icon.webp': Images['assets/images/select_photo_hint_icon.webp'],
  'assets/images/select-face-tips.webp': Images['assets/images/select-face-tips.webp'],
  'assets/images/bg_photo-permission-denied.webp': Images['assets/images/bg_photo-permission-denied.webp'],
  'assets/images/icon_close_black.webp': Images['assets/images/icon_close_black.webp'],
  'assets/images/icon_close_grey.webp': Images['assets/images/icon_close_grey.webp'],
};
