// The crop component's errors. Their names survive the trip from the worker, which answers with a name.

/** The bytes are no picture the browser can decode. */
export class InvalidInputFormatError extends Error {
  override readonly name = 'InvalidInputFormatError';
  constructor(message = 'The picture cannot be decoded', options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** A crop rectangle that leaves the picture. */
export class InvalidRectError extends Error {
  override readonly name = 'InvalidRectError';
  constructor(message = 'The crop rectangle lies outside the picture') {
    super(message);
  }
}

/** A crop rectangle whose top-left lies right of or below its bottom-right. */
export class NegativeSizeError extends Error {
  override readonly name = 'NegativeSizeError';
  constructor(message = 'The crop rectangle has a negative size') {
    super(message);
  }
}

export type CropErrorName = 'InvalidInputFormatError' | 'InvalidRectError' | 'NegativeSizeError';

export function cropErrorOf(name: CropErrorName, message: string): Error {
  switch (name) {
    case 'InvalidInputFormatError':
      return new InvalidInputFormatError(message);
    case 'InvalidRectError':
      return new InvalidRectError(message);
    case 'NegativeSizeError':
      return new NegativeSizeError(message);
  }
}
