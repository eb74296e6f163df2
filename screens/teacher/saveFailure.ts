import { getCustomErrorMessage, retryAfterSeconds } from '../../api/errors';
import { statusOf } from '../../api/failure';

const SAVE_FAILED = 'Failed to save attendance. Please try again.';

/** Why nothing was sent: a part of the register could not be loaded first. */
export class RegisterIncomplete extends Error {
  constructor(
    readonly part: 'marks' | 'students',
    override readonly cause: unknown,
  ) {
    super(part === 'marks' ? 'Saved marks unknown' : 'Students not all listed');
  }
}

/** No answer at all, or a 503 that names its wait: the catalogue says which. */
const catalogueCase = (error: unknown): boolean =>
  statusOf(error) === undefined || retryAfterSeconds(error) !== undefined;

/** The alert message of a failed save. */
export function saveFailureMessage(error: unknown): string {
  if (error instanceof RegisterIncomplete) {
    const what =
      error.part === 'marks'
        ? "Couldn't load today's saved marks, so attendance was not saved."
        : "Couldn't load every student of this section, so attendance was not saved.";
    const why = catalogueCase(error.cause)
      ? getCustomErrorMessage(error.cause)
      : 'Please try again.';
    return `${what}\n\n${why}`;
  }
  return catalogueCase(error) ? getCustomErrorMessage(error) : SAVE_FAILED;
}

/** The failure that decides whether the register keeps quiet (see isSilentFailure). */
export const underlyingFailure = (error: unknown): unknown =>
  error instanceof RegisterIncomplete ? error.cause : error;
