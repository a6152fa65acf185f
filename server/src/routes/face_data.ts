/**
 * "我的照片": the user's saved faces with the results made from them, deleting one result or everything, and the
 * retention policy the app shows (from the settings, so the app never states other numbers than the server keeps).
 */
import { baseUrl, requireUser, type Ctx } from '../context';
import { Errors } from '../errors';
import { deleteAllOf, deleteResult, faceDataPolicy, listFaceData } from '../face_data';
import type { Api, ApiRequest } from './api';

const mergeIdSchema = {
  body: {
    type: 'object',
    required: ['merge_id'],
    properties: { merge_id: { type: 'string', pattern: '^[A-Za-z0-9_-]{22}$' } },
  },
} as const;

export function faceDataRoutes(api: Api, ctx: Ctx): void {
  api.get('/face/photoPolicy', () => faceDataPolicy(ctx));
  api.post('/face/listFaceData', (req: ApiRequest) => listFaceData(ctx, baseUrl(ctx, req), requireUser(ctx, req).id));
  api.post('/face/deleteMergeResult', { schema: mergeIdSchema }, async (req: ApiRequest<typeof mergeIdSchema>) => {
    const user = requireUser(ctx, req);
    if (!(await deleteResult(ctx, user.id, req.body.merge_id))) throw Errors.notFound('作品');
    return {};
  });
  api.post('/face/deleteAllFaceData', async (req: ApiRequest) => {
    await deleteAllOf(ctx, requireUser(ctx, req).id);
    return {};
  });
}
