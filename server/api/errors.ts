// Errors that carry a status and a message meant for the user; the app shows `message`
// (or, on the hot-flash endpoint, `error`) unchanged.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    // Subclasses of Error inherit the name "Error"; setting it here makes stack traces and logs
    // show HttpError.
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const notFound = (message = 'Not found.'): HttpError => new HttpError(404, message);

export const CHECKIN_NOT_FOUND = 'Check-in not found.';

interface CodedError {
  code?: unknown;
  statusCode?: unknown;
}

/**
 * Keyed by the error's `code`; each pair is the status and the text to send. describeError looks
 * here before it reads `statusCode`, so a listed code fixes both values whatever status the error
 * carries.
 */
const FRAMEWORK_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Unsupported content type.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its length.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Send the recording as a multipart form.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'The recording is too large.'],
  FST_FILES_LIMIT: [413, 'Send one recording at a time.'],
  FST_PARTS_LIMIT: [413, 'The upload has too many parts.'],
  FST_FIELDS_LIMIT: [413, 'The upload has too many fields.'],
};

export const SERVER_FAULT = 'Something went wrong on our side. Please try again.';

/** Status and user-facing text for any error a request ends with. */
export function describeError(error: unknown): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
  // A thrown string, null or undefined becomes an empty object, so the reads below give undefined
  // and the result is the 500 at the end.
  const coded = (typeof error === 'object' && error !== null ? error : {}) as CodedError;
  if (typeof coded.code === 'string') {
    const known = FRAMEWORK_MESSAGES[coded.code];
    if (known) return { status: known[0], message: known[1] };
  }
  // Just 4xx statuses pass through, and the error's own message is dropped: 404 keeps its status
  // with the "could not be read" text, while 302, 503 or a missing status become 500 with
  // SERVER_FAULT.
  const status = typeof coded.statusCode === 'number' ? coded.statusCode : 500;
  if (status >= 400 && status < 500) {
    return { status, message: status === 413 ? 'The request is too large.' : 'The request could not be read.' };
  }
  return { status: 500, message: SERVER_FAULT };
}
