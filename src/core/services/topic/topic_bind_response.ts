import { BaseApiResponse, EnvelopeData, type EnvelopeField } from '#/core/models/base_response';
import { JsonRead } from '#/core/models/json_reader';

const textOrEmpty: EnvelopeField<string> = (json, key) => JsonRead.optText(json, key) ?? '';

/** Reply of the bind-creator request; absent members read as -1 and the empty text. */
export const TopicBindResponse = {
  fromJson: BaseApiResponse.reader(EnvelopeData.none, {
    code: (json, key) => JsonRead.optInt(json, key) ?? -1,
    message: textOrEmpty,
    displayMessage: textOrEmpty,
  }),
};
export type TopicBindResponse = ReturnType<typeof TopicBindResponse.fromJson>;
