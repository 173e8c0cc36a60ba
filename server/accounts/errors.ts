// Errors in the shapes the real user pool answers with, so clients learn the same lessons here.

/** An error of the JSON API: HTTP 400 (unless told otherwise) with `{"__type", "message"}`. */
export class CognitoError extends Error {
  readonly type: string;
  readonly status: number;
  /** Framework-level errors use the capitalised `Message` field, as the real service does. */
  readonly capitalMessage: boolean;

  constructor(type: string, message: string, options: { status?: number; capitalMessage?: boolean } = {}) {
    super(message);
    this.name = type;
    this.type = type;
    this.status = options.status ?? 400;
    this.capitalMessage = options.capitalMessage ?? false;
  }

  body(): Record<string, string> {
    return this.capitalMessage ? { __type: this.type, Message: this.message } : { __type: this.type, message: this.message };
  }
}

export const notAuthorized = (message = 'Incorrect username or password.') => new CognitoError('NotAuthorizedException', message);
export const invalidParameter = (message: string) => new CognitoError('InvalidParameterException', message);
export const codeMismatch = () => new CognitoError('CodeMismatchException', 'Invalid verification code provided, please try again.');
export const expiredCode = () => new CognitoError('ExpiredCodeException', 'Invalid code provided, please request a code again.');
export const limitExceeded = () => new CognitoError('LimitExceededException', 'Attempt limit exceeded, please try after some time.');
export const serialization = (message: string) =>
  new CognitoError('com.amazon.coral.service#SerializationException', message, { capitalMessage: true });
export const unknownOperation = () =>
  new CognitoError('com.amazon.coral.service#UnknownOperationException', 'The requested operation is not recognized by the service.', {
    capitalMessage: true,
  });
export const internalError = () => new CognitoError('InternalErrorException', 'Amazon Cognito encountered an internal error.', { status: 500 });

/** An error of the hosted OAuth endpoints: `{"error": ...}` with HTTP 400. */
export class OAuthError extends Error {
  readonly code: 'invalid_request' | 'invalid_client' | 'invalid_grant' | 'unsupported_grant_type' | 'unsupported_token_type' | 'unauthorized_client';
  readonly status: number;

  constructor(code: OAuthError['code'], status = 400) {
    super(code);
    this.code = code;
    this.status = status;
  }
}
