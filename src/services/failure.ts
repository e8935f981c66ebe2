import { HttpError, type HttpFailure } from '../platform/http';

/** Which kind of failure a rejected query was; null for an error that is not an exchange's. */
export const failureOf = (e: unknown): HttpFailure | null => (e instanceof HttpError ? e.failure : null);
