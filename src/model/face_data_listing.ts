import { asJsonMap, optInt, optRecords, optStr, reqInt, reqStr, type JsonMap } from './json_decode';
// What the server keeps of the user's face pictures ("我的照片"): the saved faces, the results made from each,
// when each goes, and the retention policy in one sentence.

export class FaceDataResult {
  constructor(
    readonly mergeId: string,
    readonly kind: 'image' | 'video',
    readonly url: string,
    /** A still picture of the result (a video's middle frame). */
    readonly thumb: string,
    readonly expireAt: string,
  ) {}

  static fromJson(json: JsonMap): FaceDataResult {
    return new FaceDataResult(
      reqStr(json, 'merge_id'),
      optStr(json, 'kind') === 'video' ? 'video' : 'image',
      reqStr(json, 'url'),
      reqStr(json, 'thumb'),
      optStr(json, 'expire_at_str') ?? '',
    );
  }
}

export class FaceDataFace {
  constructor(
    readonly faceId: number,
    readonly name: string,
    readonly image: string,
    readonly expireAt: string,
    readonly results: readonly FaceDataResult[],
  ) {}

  static fromJson(json: JsonMap): FaceDataFace {
    return new FaceDataFace(
      reqInt(json, 'face_id'),
      optStr(json, 'name') ?? '',
      reqStr(json, 'image'),
      optStr(json, 'expire_at_str') ?? '',
      optRecords(json, 'results', (j) => FaceDataResult.fromJson(j)) ?? [],
    );
  }
}

export class FaceDataListing {
  constructor(
    readonly faces: readonly FaceDataFace[],
    readonly pendingUploads: number,
    readonly pendingExpireAt: string | undefined,
    readonly policyText: string,
  ) {}

  static fromJson(value: unknown): FaceDataListing {
    const json = asJsonMap(value, 'FaceDataListing');
    const policy = json.policy !== undefined ? asJsonMap(json.policy, 'FaceDataPolicy') : {};
    return new FaceDataListing(
      optRecords(json, 'faces', (j) => FaceDataFace.fromJson(j)) ?? [],
      optInt(json, 'pending_uploads') ?? 0,
      optStr(json, 'pending_expire_at_str'),
      optStr(policy, 'text') ?? '',
    );
  }
}

/** The policy sentence of `/face/photoPolicy`. */
export function policyTextOf(value: unknown): string {
  return optStr(asJsonMap(value, 'FaceDataPolicy'), 'text') ?? '';
}
