// The server's open configuration (`/open`): splash countdown and media, agreement links, prices and switches.
// Key spellings are the server's: `Advertising` with a capital, `open_page_advertisment` misspelt.
import { AdvertisementModel } from './advertisement_model';
import { AppProtocol } from './app_protocol';
import { AppSwitch } from './app_switch';
import { AppUpdateModel } from './app_update_model';
import { IosConfig } from './ios_config';
import { ServicePriceModel } from './service_price_model';
import { VideoWorksConfig } from './video_works_config';
import { type JsonMap, looseBool, looseInt, optObject, looseStr, looseStrList } from './json_decode';

/** @public */
export enum OpenPageType {
  /**
   * These texts are the values compared with open_page_type, so they must match the JSON exactly.
   */
  image = 'image',
  video = 'video',
}

/**
 * Shared by the constructor's argument and the class, which implements it. With all fields
 * optional, a partial configuration such as the default can be built without naming the rest.
 */
export interface OpenConfigFields {
  skipSecond?: number;
  /**
   * Typed as plain text and not as OpenPageType, so a value outside the enum is carried and
   * written back unchanged.
   */
  openPageType?: string;
  openPageMedia?: string;
  preloadMedia?: string[];
  ios?: IosConfig;
  advertising?: boolean;
  openPageAdvertisment?: AdvertisementModel;
  appSwitch?: AppSwitch;
  mallUrl?: string;
  videoWorksConfig?: VideoWorksConfig;
  balanceDescription?: string;
  appProtocol?: AppProtocol;
  membershipMallUrl?: string;
  appUpgrade?: AppUpdateModel;
  mergePrice?: ServicePriceModel;
}

/**
 * Holds the decoded values unchanged after construction as far as the compiler can enforce it;
 * readonly does not freeze the list or the nested records.
 */
export class OpenConfig implements OpenConfigFields {
  readonly skipSecond?: number;
  readonly openPageType?: string;
  readonly openPageMedia?: string;
  readonly preloadMedia?: string[];
  readonly ios?: IosConfig;
  readonly advertising?: boolean;
  readonly openPageAdvertisment?: AdvertisementModel;
  readonly appSwitch?: AppSwitch;
  readonly mallUrl?: string;
  readonly videoWorksConfig?: VideoWorksConfig;
  readonly balanceDescription?: string;
  readonly appProtocol?: AppProtocol;
  readonly membershipMallUrl?: string;
  readonly appUpgrade?: AppUpdateModel;
  readonly mergePrice?: ServicePriceModel;

  /**
   * Copies the given properties onto the instance; omitted ones read as undefined. The copy is
   * shallow, so the preloadMedia array and the nested records stay shared with the caller.
   */
  constructor(fields: OpenConfigFields = {}) {
    Object.assign(this, fields);
  }

  /** Used when the server cannot be reached: a one-second splash, no agreement links, no prices. */
  static readonly defaultConfig: OpenConfig = new OpenConfig({
    skipSecond: 1,
    ios: new IosConfig(true),
    appSwitch: new AppSwitch(false, false, true),
    videoWorksConfig: new VideoWorksConfig(30, 90, 180),
  });

  /**
   * Scalars and the media list never make this throw: a skip_second of 3.9 becomes 3 and '5'
   * becomes undefined. Nested records differ: null or a missing key gives undefined, but an
   * app_protocol of 'x' throws a TypeError and no configuration is returned. A caller therefore
   * has to be ready for failure even though most fields are lenient.
   */
  static fromJson(json: JsonMap): OpenConfig {
    return new OpenConfig({
      skipSecond: looseInt(json, 'skip_second'),
      openPageType: looseStr(json, 'open_page_type'),
      openPageMedia: looseStr(json, 'open_page_media'),
      preloadMedia: looseStrList(json, 'preload_media'),
      ios: optObject(json, 'ios', (m) => IosConfig.fromJson(m)),
      advertising: looseBool(json, 'Advertising'),
      openPageAdvertisment: optObject(json, 'open_page_advertisment', (m) => AdvertisementModel.fromJson(m)),
      appSwitch: optObject(json, 'app_switch', (m) => AppSwitch.fromJson(m)),
      mallUrl: looseStr(json, 'mall_url'),
      videoWorksConfig: optObject(json, 'video_works_config', (m) => VideoWorksConfig.fromJson(m)),
      balanceDescription: looseStr(json, 'balance_description'),
      appProtocol: optObject(json, 'app_protocol', (m) => AppProtocol.fromJson(m)),
      membershipMallUrl: looseStr(json, 'membership_mall_url'),
      appUpgrade: optObject(json, 'app_upgrade', (m) => AppUpdateModel.fromJson(m)),
      mergePrice: optObject(json, 'merge_price', (m) => ServicePriceModel.fromJson(m)),
    });
  }

  /**
   * Builds the object step by step because insertion order decides the key order of the result.
   * Moving a statement, or gathering the null-defaulted keys into the first literal, would change
   * that order.
   */
  toJson(): JsonMap {
    const json: JsonMap = {
      skip_second: this.skipSecond ?? null,
      open_page_type: this.openPageType ?? null,
      open_page_media: this.openPageMedia ?? null,
    };
    // An absent list is omitted, while an empty one is written as []. The spread gives the JSON
    // its own array, so editing the output leaves this record alone.
    if (this.preloadMedia !== undefined) json.preload_media = [...this.preloadMedia];
    if (this.ios !== undefined) json.ios = this.ios.toJson();
    // Written between ios and open_page_advertisment to hold its place in the order; false stays
    // false and only an absent value becomes null.
    json.Advertising = this.advertising ?? null;
    if (this.openPageAdvertisment !== undefined) json.open_page_advertisment = this.openPageAdvertisment.toJson();
    if (this.appSwitch !== undefined) json.app_switch = this.appSwitch.toJson();
    json.mall_url = this.mallUrl ?? null;
    if (this.videoWorksConfig !== undefined) json.video_works_config = this.videoWorksConfig.toJson();
    json.balance_description = this.balanceDescription ?? null;
    if (this.appProtocol !== undefined) json.app_protocol = this.appProtocol.toJson();
    json.membership_mall_url = this.membershipMallUrl ?? null;
    // Unlike the other nested records, this key is written even when absent, as null.
    json.app_upgrade = this.appUpgrade?.toJson() ?? null;
    // Omitted when no prices were read, so a reader of the output can tell missing prices from
    // prices of 0.
    if (this.mergePrice !== undefined) json.merge_price = this.mergePrice.toJson();
    return json;
  }
}
