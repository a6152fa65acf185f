// Face requests: register an uploaded face picture, delete one, and merge a face into a work page or the video.
// Success is exactly status 200; anything else fails with the answer's data (the KvError put there by the
// client's error interceptor).
import { MergeVideoFaceResult } from '../model/merge_video_face_result';
import { MergeWorksFaceResult } from '../model/merge_works_face_result';
import { UserFaceCreateResult } from '../model/user_face_create_result';
import { KvError } from '../utils/http/error/kv_error';
import { KvErrorUtil } from '../utils/http/error/kv_error_util';
import { HttpUtil, type CallOptions, type HttpResponse } from '../utils/http/http_util';

/** Image merges take the server many seconds. */
const MERGE_IMAGE_TIMEOUT_MS = 60000;

/** The client's send, receive and connect time-outs (KvErrorUtil). */
const TIME_OUT_CODES = new Set([-1, -2, -3]);

/**
 * How long the one retry of a timed-out merge may take in all: it only fetches a result the server kept (a merge
 * still running is joined, not started again), so a try-on lasts at most one merge time-out and this.
 */
export const kMergeRetryTimeoutMs = 5000;

/**
 * A merge that timed out is asked once more before it fails: the server keeps a merge whose answer was lost and
 * answers the same request with the running or finished merge, without charging it again.
 */
async function mergeRequest(path: string, body: Record<string, unknown>, options?: CallOptions) {
  const answer = await HttpUtil.post(path, body, options);
  const timedOut = answer.data instanceof KvError && TIME_OUT_CODES.has(answer.data.code ?? 0);
  return timedOut ? HttpUtil.post(path, body, { ...options, callTimeout: kMergeRetryTimeoutMs }) : answer;
}

function record<T>(answer: HttpResponse, fromJson: (json: unknown) => T): T {
  const body = HttpUtil.successData(answer);
  try {
    return fromJson(body);
  } catch (error) {
    throw KvErrorUtil.fromException(error);
  }
}

export class FaceApi {
  /** `imageUrl` is the uploaded picture's object key. */
  static async createFace(imageUrl: string): Promise<UserFaceCreateResult> {
    const answer = await HttpUtil.post('/face/createFace', { face_name: null, image_url: imageUrl });
    return record(answer, (json) => UserFaceCreateResult.fromJson(json));
  }

  static async deleteFace(faceId: number): Promise<true> {
    HttpUtil.successData(await HttpUtil.post('/face/deleteFace', { face_id: faceId }));
    return true;
  }

  static async mergeFaceWithWorks(faceId: number, pageId: number): Promise<MergeWorksFaceResult> {
    const answer = await mergeRequest(
      '/mergeface/mergeFaceWithWorksPage',
      { face_id: faceId, page_id: pageId },
      { sendTimeout: MERGE_IMAGE_TIMEOUT_MS, receiveTimeout: MERGE_IMAGE_TIMEOUT_MS },
    );
    return record(answer, (json) => MergeWorksFaceResult.fromJson(json));
  }

  /** The server spells this path "mergeVideFace". */
  static async mergeVideoFace(faceId: number): Promise<MergeVideoFaceResult> {
    const answer = await mergeRequest('/mergeface/mergeVideFace', { face_id: faceId });
    return record(answer, (json) => MergeVideoFaceResult.fromJson(json));
  }
}
