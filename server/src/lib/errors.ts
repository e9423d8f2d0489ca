/** An error that becomes a JSON answer with this status and `{ error }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const forbidden = (message = 'forbidden'): HttpError => new HttpError(403, message);
export const notFound = (message = 'not_found'): HttpError =>
  new HttpError(404, message, { notFound: true });
