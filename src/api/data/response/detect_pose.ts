import { MalformedAnswerError, describeValue, isJsonObject } from '../malformed_answer_error.ts';

/**
 * An empty list stays an empty list. One bad element fails the whole call, since skipping it would
 * shift the positions of the numbers after it.
 */
function doubles(json: Record<string, unknown>, key: string): number[] | undefined {
  const list = json[key];
  if (list === undefined || list === null) return undefined;
  if (!Array.isArray(list)) throw new MalformedAnswerError(`"${key}" is not a list: ${describeValue(list)}`);
  return list.map((element: unknown) => {
    // JSON.parse turns an overflowing literal such as 1e999 into Infinity, which the finite check
    // stops.
    if (typeof element !== 'number' || !Number.isFinite(element)) {
      throw new MalformedAnswerError(`Element ${describeValue(element)} is not a double or num.`);
    }
    return element;
  });
}

/** The people read from an answer: the screens take the first; a crowd costs no more than a few. */
const MAX_PEOPLE = 10;

function objects<T>(json: Record<string, unknown>, key: string, read: (o: Record<string, unknown>) => T, max = Infinity): T[] | undefined {
  const list = json[key];
  if (list === undefined || list === null) return undefined;
  if (!Array.isArray(list)) throw new MalformedAnswerError(`"${key}" is not a list: ${describeValue(list)}`);
  return list.slice(0, max).map((o: unknown) => {
    if (!isJsonObject(o)) throw new MalformedAnswerError(`an element of "${key}" is not an object: ${describeValue(o)}`);
    return read(o);
  });
}

function integer(json: Record<string, unknown>, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  // Accepts 512 and also 512.0, which parse to the same number; refuses 1.5, "512" and anything
  // beyond 2^53 - 1.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new MalformedAnswerError(`"${key}" is not an integer: ${describeValue(v)}`);
  }
  return v;
}

export class People {
  constructor(
    readonly poseKeypoints2d?: number[],
    readonly faceKeypoints2d?: number[],
    readonly handLeftKeypoints2d?: number[],
    readonly handRightKeypoints2d?: number[],
  ) {}

  static fromJson(json: Record<string, unknown>): People {
    return new People(
      doubles(json, 'pose_keypoints_2d'),
      doubles(json, 'face_keypoints_2d'),
      doubles(json, 'hand_left_keypoints_2d'),
      doubles(json, 'hand_right_keypoints_2d'),
    );
  }
}

export class Animal {
  constructor(readonly animal?: string) {}

  static fromJson(json: Record<string, unknown>): Animal {
    const v = json.animal;
    if (v !== undefined && v !== null && typeof v !== 'string') {
      throw new MalformedAnswerError(`"animal" is not a text: ${describeValue(v)}`);
    }
    // Folds null into undefined, so callers have one form of absence to test for.
    return new Animal(v ?? undefined);
  }
}

/** The first element of the answer of POST "/controlnet/detect". */
export class Detect {
  constructor(
    readonly people?: People[],
    readonly animals?: Animal[],
    readonly canvasHeight?: number,
    readonly canvasWidth?: number,
  ) {}

  static fromJson(json: unknown): Detect {
    if (!isJsonObject(json)) throw new MalformedAnswerError(`pose answer is not an object: ${describeValue(json)}`);
    return new Detect(
      objects(json, 'people', (o) => People.fromJson(o), MAX_PEOPLE),
      objects(json, 'animals', (o) => Animal.fromJson(o)),
      integer(json, 'canvas_height'),
      integer(json, 'canvas_width'),
    );
  }
}
