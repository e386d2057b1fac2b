import { MalformedAnswerError, describeValue, isJsonObject } from '../malformed_answer_error.ts';

/** The answer of POST "/generate". */
export class GenerateResponse {
  constructor(
    readonly statusCode: number,
    readonly requestId: string,
    readonly targetServer: number,
  ) {}

  /** Reads a 200 answer; anything but an object with a text "request-id" and an integer "target-server" is malformed. */
  static fromJson(json: unknown): GenerateResponse {
    if (!isJsonObject(json)) throw new MalformedAnswerError(`submission answer is not an object: ${describeValue(json)}`);
    const requestId = json['request-id'];
    const targetServer = json['target-server'];
    if (typeof requestId !== 'string') {
      throw new MalformedAnswerError(`submission answer has no text "request-id": ${describeValue(json)}`);
    }
    // Refuses the text "3", the fraction 1.5 and integers too large for a number to hold exactly.
    if (typeof targetServer !== 'number' || !Number.isSafeInteger(targetServer)) {
      throw new MalformedAnswerError(`submission answer has no integer "target-server": ${describeValue(json)}`);
    }
    // The 200 is fixed, not read from the body, so callers must check the HTTP status first.
    return new GenerateResponse(200, requestId, targetServer);
  }

  /**
   * No job exists here: the empty id and -1 are fillers, so check `statusCode` before polling.
   */
  static nsfw(): GenerateResponse {
    return new GenerateResponse(403, '', -1);
  }

  /** A submission refused because a picture in it is larger than the service takes. */
  static tooLarge(): GenerateResponse {
    return new GenerateResponse(413, '', -1);
  }

  toString(): string {
    return `GenerateResponse{statusCode: ${this.statusCode}, requestId: ${this.requestId}, targetServer: ${this.targetServer}}`;
  }
}
