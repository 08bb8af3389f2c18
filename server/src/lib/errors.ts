/** A refusal the client should see: the central error handler answers with its status and messages. */
export class DomainError extends Error {
  constructor(
    readonly statusCode: 400 | 401 | 403 | 404 | 500,
    readonly errors: Record<string, string>,
  ) {
    super(Object.values(errors)[0] ?? 'Request refused');
    this.name = 'DomainError';
  }
}

export const badRequest = (key: string, message: string) =>
  new DomainError(400, { [key]: message });
export const forbidden = (key: string, message: string) => new DomainError(403, { [key]: message });

export const SIGN_IN_AGAIN = 'Please sign in again.';
export const unauthorized = () => new DomainError(401, { session: SIGN_IN_AGAIN });
