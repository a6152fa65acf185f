// The whole tag catalogue of the advanced search, in the four dimensions.
import { TagCurl, TagFaceShape, TagHairColor, TagHairLength } from './search_tag_model';
import { type JsonMap, optRecords } from '../../../model/json_decode';

export interface HighSearchConditionFields {
  tagHairLength?: TagHairLength[];
  tagHairColor?: TagHairColor[];
  tagCurl?: TagCurl[];
  tagFaceShape?: TagFaceShape[];
}

/**
 * Each dimension is optional on its own: undefined means the list was absent, while an empty array
 * means it was present without tags.
 */
export class HighSearchConditionModel implements HighSearchConditionFields {
  tagHairLength?: TagHairLength[];
  tagHairColor?: TagHairColor[];
  tagCurl?: TagCurl[];
  tagFaceShape?: TagFaceShape[];

  /**
   * Keeps the arrays it is given without copying, so a later change to them shows up here.
   */
  constructor(fields: HighSearchConditionFields = {}) {
    this.tagHairLength = fields.tagHairLength;
    this.tagHairColor = fields.tagHairColor;
    this.tagCurl = fields.tagCurl;
    this.tagFaceShape = fields.tagFaceShape;
  }

  /**
   * Each list is decoded with its own record class, in server order. The classes are not
   * interchangeable, since a hair colour tag carries a colour text where the others carry images.
   */
  static readonly fromJson = (json: JsonMap): HighSearchConditionModel => {
    return new HighSearchConditionModel({
      tagHairLength: optRecords(json, 'tag_hair_length', TagHairLength.fromJson),
      tagHairColor: optRecords(json, 'tag_hair_color', TagHairColor.fromJson),
      tagCurl: optRecords(json, 'tag_curl', TagCurl.fromJson),
      tagFaceShape: optRecords(json, 'tag_face_shape', TagFaceShape.fromJson),
    });
  };

  /** Writes a key only for a present list. */
  toJson(): JsonMap {
    // Keys are added in the order length, colour, curl, face shape, which the round-trip test
    // compares. With tagCurl = [] and the rest undefined the result is { tag_curl: [] }.
    const json: JsonMap = {};
    if (this.tagHairLength !== undefined) json.tag_hair_length = this.tagHairLength.map((t) => t.toJson());
    if (this.tagHairColor !== undefined) json.tag_hair_color = this.tagHairColor.map((t) => t.toJson());
    if (this.tagCurl !== undefined) json.tag_curl = this.tagCurl.map((t) => t.toJson());
    if (this.tagFaceShape !== undefined) json.tag_face_shape = this.tagFaceShape.map((t) => t.toJson());
    return json;
  }
}
