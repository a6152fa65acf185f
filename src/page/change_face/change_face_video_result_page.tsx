// Stand-in until this page is built; the route table already points here.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { PlaceholderPage } from '../../router/placeholder_page';
import type { RootStackParamList } from '../../router/route_names';

export function ChangeFaceVideoResultPage(
  _props: NativeStackScreenProps<RootStackParamList, '/change_face_video_result_page'>,
) {
  return <PlaceholderPage page="ChangeFaceVideoResultPage" title="换脸视频" />;
}
