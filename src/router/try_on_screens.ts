// The try-on pages (crop, details, both change-face pages) and what only they use: gestures, animation, uploads.
export { ChangeFaceSelectFacePage } from '../page/change_face/change_face_select_face_page';
export { ChangeFaceVideoResultPage } from '../page/change_face/change_face_video_result_page';
export { CropPhotoPage } from '../page/home/crop_photo_page';
export { HairStyleDetailsPage } from '../page/home/hair_style_details_page';
export { addFacePhoto } from '../page/change_face/face_photo_flow';
