/*
 * Holds four prices read from a configuration record and writes them back under the same keys.
 * Since fromJson has already turned gaps into 0, toJson writes numbers and cannot tell a missing
 * price from a real 0.
 */
import { type JsonMap, looseNum } from './json_decode';
// Prices of the paid actions, from the open configuration; a missing price reads as 0.

export class ServicePriceModel {
  constructor(
    readonly mergeImagePrice: number = 0,
    readonly mergeVideoPrice: number = 0,
    readonly downloadImagePrice: number = 0,
    readonly downloadVideoPrice: number = 0,
  ) {}

  static fromJson(json: JsonMap): ServicePriceModel {
    // The arguments are positional and all numbers, so swapping two lines compiles and silently
    // exchanges their prices.
    return new ServicePriceModel(
      looseNum(json, 'merge_image_price') ?? 0,
      looseNum(json, 'merge_video_price') ?? 0,
      looseNum(json, 'download_image_price') ?? 0,
      looseNum(json, 'download_video_price') ?? 0,
    );
  }

  toJson(): JsonMap {
    return {
      merge_image_price: this.mergeImagePrice,
      merge_video_price: this.mergeVideoPrice,
      download_image_price: this.downloadImagePrice,
      download_video_price: this.downloadVideoPrice,
    };
  }
}
