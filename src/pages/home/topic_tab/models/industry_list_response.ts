// The industries of the topic square, read from the whole reply body (no envelope).
import { JsonRead, wrongKind, type Json } from '#/core/models/json_reader';

export class IndustryItem {
  constructor(readonly industryName: string) {}

  static fromJson(json: Json): IndustryItem {
    return new IndustryItem(JsonRead.text(json, 'industry_name'));
  }

  toJson(): Json {
    return { industry_name: this.industryName };
  }
}

export class IndustryListResponse {
  constructor(readonly industries: readonly IndustryItem[]) {}

  /** Every member must be an object with a text "industry_name"; anything else fails the read. */
  static fromJson(json: Json): IndustryListResponse {
    const list = json['industries'];
    if (!Array.isArray(list)) throw wrongKind('industries', 'list', list);
    return new IndustryListResponse(
      list.map((m, i) => IndustryItem.fromJson(JsonRead.object(m, `industries[${i}]`))),
    );
  }

  toJson(): Json {
    return { industries: this.industries.map((i) => i.toJson()) };
  }
}
