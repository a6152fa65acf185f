import { type JsonMap, isJsonMap, looseStr } from './json_decode';
// A link carried by the open configuration or a push notification: an in-app route, a web page or a mini program.

export enum AdvertisementLinkType {
  undefined = 0,
  pageRouter = 1,
  webView = 2,
  wxMiniProgram = 3,
}

export class AdvertisementModel {
  constructor(
    readonly type: AdvertisementLinkType,
    readonly image?: string,
    readonly target?: string,
    readonly params?: JsonMap,
  ) {}

  /** Fails when `type` is missing or not one of the four indexes. */
  static fromJson(json: JsonMap): AdvertisementModel {
    const type = json.type;
    if (typeof type !== 'number' || !Number.isInteger(type) || type < 0 || type > 3) {
      throw new RangeError(
        `unknown advertisement link type: ${type === undefined ? 'undefined' : JSON.stringify(type)}`,
      );
    }
    const params = json.params;
    const linkTypes: readonly AdvertisementLinkType[] = [
      AdvertisementLinkType.undefined,
      AdvertisementLinkType.pageRouter,
      AdvertisementLinkType.webView,
      AdvertisementLinkType.wxMiniProgram,
    ];
    return new AdvertisementModel(
      linkTypes[type],
      looseStr(json, 'image'),
      looseStr(json, 'target'),
      isJsonMap(params) ? params : undefined,
    );
  }

  toJson(): JsonMap {
    return {
      image: this.image ?? null,
      target: this.target ?? null,
      type: this.type,
      params: this.params ?? null,
    };
  }
}
