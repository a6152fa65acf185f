import { type JsonMap, orNull, optInt, optStr } from '../../../model/json_decode';
// Selectable tags of the four advanced-search dimensions.

export interface SearchTagFields {
  tagId?: number;
  tagName?: string;
  tagType?: number;
  /** Icon URL in the unselected state. */
  tagImage?: string;
  /** Icon URL in the selected state. */
  tagImageSelect?: string;
}

function readSearchTagFields(json: JsonMap): SearchTagFields {
  return {
    tagId: optInt(json, 'tag_id'),
    tagName: optStr(json, 'tag_name'),
    tagType: optInt(json, 'tag_type'),
    tagImage: optStr(json, 'tag_image'),
    tagImageSelect: optStr(json, 'tag_image_select'),
  };
}

/** Face shape, hair length and curl tags share their fields and one encoder. */
abstract class SearchTag implements SearchTagFields {
  tagId?: number;
  tagName?: string;
  tagType?: number;
  tagImage?: string;
  tagImageSelect?: string;

  constructor(fields: SearchTagFields = {}) {
    this.tagId = fields.tagId;
    this.tagName = fields.tagName;
    this.tagType = fields.tagType;
    this.tagImage = fields.tagImage;
    this.tagImageSelect = fields.tagImageSelect;
  }

  toJson(): JsonMap {
    return {
      tag_id: orNull(this.tagId),
      tag_name: orNull(this.tagName),
      tag_type: orNull(this.tagType),
      tag_image: orNull(this.tagImage),
      tag_image_select: orNull(this.tagImageSelect),
    };
  }
}

export class TagFaceShape extends SearchTag {
  static readonly fromJson = (json: JsonMap): TagFaceShape => {
    return new TagFaceShape(readSearchTagFields(json));
  };
}

export class TagHairLength extends SearchTag {
  static readonly fromJson = (json: JsonMap): TagHairLength => {
    return new TagHairLength(readSearchTagFields(json));
  };
}

export class TagCurl extends SearchTag {
  static readonly fromJson = (json: JsonMap): TagCurl => {
    return new TagCurl(readSearchTagFields(json));
  };
}

export interface TagHairColorFields {
  tagId?: number;
  tagName?: string;
  tagType?: number;
  /** RRGGBB, normally preceded by "#". */
  tagHairColor?: string;
}

export class TagHairColor implements TagHairColorFields {
  tagId?: number;
  tagName?: string;
  tagType?: number;
  tagHairColor?: string;

  constructor(fields: TagHairColorFields = {}) {
    this.tagId = fields.tagId;
    this.tagName = fields.tagName;
    this.tagType = fields.tagType;
    this.tagHairColor = fields.tagHairColor;
  }

  static readonly fromJson = (json: JsonMap): TagHairColor => {
    return new TagHairColor({
      tagId: optInt(json, 'tag_id'),
      tagName: optStr(json, 'tag_name'),
      tagType: optInt(json, 'tag_type'),
      tagHairColor: optStr(json, 'tag_hair_color'),
    });
  };

  toJson(): JsonMap {
    return {
      tag_id: orNull(this.tagId),
      tag_name: orNull(this.tagName),
      tag_type: orNull(this.tagType),
      tag_hair_color: orNull(this.tagHairColor),
    };
  }
}

/**
 * Opaque ARGB colour of a swatch: every "#" removed, read as hexadecimal, alpha FF added (32 bits).
 * Undefined when the text is not hexadecimal, so the caller can draw a neutral swatch instead.
 */
export function hairColorArgb(text: string | undefined): number | undefined {
  const digits = (text ?? '').replaceAll('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return undefined;
  // BigInt keeps long texts exact before the sum is cut to 32 bits.
  return Number((BigInt(`0x${digits}`) + 0xff000000n) & 0xffffffffn);
}

/** CSS form of an ARGB value ("#RRGGBBAA" keeps what the alpha byte says). */
export function argbToCss(argb: number): string {
  const hex = (n: number): string => n.toString(16).padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `#${hex(r)}${hex(g)}${hex(b)}${hex(a)}`;
}
