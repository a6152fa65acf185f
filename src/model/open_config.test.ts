/*
 * Tests how the open configuration is read and written back. A complete sample is passed through
 * fromJson and toJson, and smaller inputs then cover absent keys, price defaults, bad nested
 * records and wrong scalar types. The last test pins the built-in default.
 */
import { AdvertisementLinkType } from './advertisement_model';
import { OpenConfig } from './open_config';

/**
 * The key order matters here: the round-trip test compares it with the order in which toJson
 * writes. Falsy values such as false and a price of 0 are included, so turning them into null
 * would be noticed.
 */
const full = {
  skip_second: 3,
  open_page_type: 'image',
  open_page_media: 'https://cdn.example/splash.webp',
  preload_media: ['https://cdn.example/a.webp'],
  ios: { active: true, sms_verification_code: '1234', test_phone: '13800000000' },
  Advertising: true,
  open_page_advertisment: { image: 'i', target: '/searchPage', type: 1, params: { a: 1 } },
  app_switch: { membership: false, video_works: true, image_works: true, recharge: false },
  mall_url: 'https://mall',
  video_works_config: { normal_video_length: 30, elite_video_length: 90, expert_video_length: 180 },
  balance_description: '说明',
  app_protocol: {
    user_protocol: 'https://p/u.html',
    privacy_protocol: 'https://p/p.html',
    onlinecourse_protocol: 'https://p/o.html',
    kivo_coin_protocol: 'https://p/k.html',
    version: 2,
  },
  membership_mall_url: 'https://mm',
  app_upgrade: {
    new_version_update_log: 'log',
    new_version: '1.2.0',
    recommend_upgrade: true,
    forced_upgrade: false,
    apk_url: 'https://apk',
  },
  merge_price: { merge_image_price: 1, merge_video_price: 5, download_image_price: 0, download_video_price: 2 },
};

describe('OpenConfig', () => {
  it('round-trips every key, in the server spelling and order', () => {
    const config = OpenConfig.fromJson(full);
    expect(config.advertising).toBe(true);
    // The numeric type 1 is read as an enum member, and must become 1 again for the comparison
    // with the sample to hold.
    expect(config.openPageAdvertisment?.type).toBe(AdvertisementLinkType.pageRouter);
    expect(config.mergePrice?.mergeVideoPrice).toBe(5);
    const json = config.toJson();
    expect(json).toEqual(full);
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(json)).toEqual(Object.keys(full));
  });

  // Absent scalars appear as null, whereas preload_media and the absent nested records are left
  // out. app_upgrade is the one nested key that stays, as null.
  it('writes only present nested records, but always app_upgrade', () => {
    const json = OpenConfig.fromJson({ skip_second: 2 }).toJson();
    expect(json).toEqual({
      skip_second: 2,
      open_page_type: null,
      open_page_media: null,
      Advertising: null,
      mall_url: null,
      balance_description: null,
      membership_mall_url: null,
      app_upgrade: null,
    });
  });

  // An explicit null and a missing key both give 0, but only inside a merge_price object; without
  // that object there is no price record at all.
  it('defaults missing prices to 0', () => {
    expect(OpenConfig.fromJson({ merge_price: { merge_video_price: null } }).mergePrice?.toJson()).toEqual({
      merge_image_price: 0,
      merge_video_price: 0,
      download_image_price: 0,
      download_video_price: 0,
    });
  });

  // The first two rows fail because the value is not an object. The last two hold a proper object
  // and fail on its content: type is required there, and 4 is not accepted.
  it.each([
    ['a nested record that is not an object', { app_protocol: 'x' }],
    ['a nested list', { merge_price: [1, 2] }],
    ['an advertisement without type', { open_page_advertisment: { target: '/x' } }],
    ['an advertisement type out of range', { open_page_advertisment: { type: 4 } }],
  ])('fails on %s', (_name, json) => {
    expect(() => OpenConfig.fromJson(json)).toThrow();
  });

  // One bad scalar must not cost the rest of the configuration. The text '5' is not converted to a
  // number, unfit list elements are removed with the order kept, and a very long text is not cut.
  it('reads wrong scalar types as absent and keeps the rest', () => {
    const config = OpenConfig.fromJson({
      skip_second: '5',
      Advertising: 'yes',
      preload_media: ['a', 3, null, 'b'],
      mall_url: 'x'.repeat(100_000),
    });
    expect(config.skipSecond).toBeUndefined();
    expect(config.advertising).toBeUndefined();
    expect(config.preloadMedia).toEqual(['a', 'b']);
    expect(config.mallUrl).toHaveLength(100_000);
  });

  // recharge is null because the default passes only three switches to AppSwitch. A change to
  // these defaults has to be made here as well.
  it('has the built-in default', () => {
    const d = OpenConfig.defaultConfig;
    expect(d.skipSecond).toBe(1);
    expect(d.ios?.active).toBe(true);
    expect(d.appSwitch?.toJson()).toEqual({ membership: false, video_works: false, image_works: true, recharge: null });
    expect(d.videoWorksConfig?.toJson()).toEqual({
      normal_video_length: 30,
      elite_video_length: 90,
      expert_video_length: 180,
    });
    expect(d.appProtocol).toBeUndefined();
    expect(d.mergePrice).toBeUndefined();
  });
});
