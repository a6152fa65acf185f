// The pictures the error views and the picture placeholder need. Phones bundle every picture with the app; the
// web build inlines these (offline_images.web.ts) so they show offline even when they never loaded before.
import { Images } from './images';

export const OfflineImages = {
  'assets/images/empty_general-error.webp': Images['assets/images/empty_general-error.webp'],
  'assets/images/empty_no-content.webp': Images['assets/images/empty_no-content.webp'],
  'assets/images/empty_no-network.webp': Images['assets/images/empty_no-network.webp'],
  'assets/images/empty_404.webp': Images['assets/images/empty_404.webp'],
  'assets/images/img_placeholder_375x375.webp': Images['assets/images/img_placeholder_375x375.webp'],
};
