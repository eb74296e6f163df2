import { backendReason, getCustomErrorMessage, retryAfterSeconds } from '../../api/errors';
import { statusOf } from '../../api/failure';
import { formatShortDay } from './register';

const SAVE_FAILED = 'Failed to save attendance. Please try again.';
const SESSION_ENDED = 'Your session expired.\n\nPlease log in again.';

type RegisterPart = 'marks' | 'students' | 'notices';

/** Why nothing was sent: a part of the register could not be loaded first. */
export class RegisterIncomplete extends Error {
  constructor(
    readonly part: RegisterPart,
    override readonly cause: unknown,
  ) {
    super(
      part === 'marks'
        ? 'Saved marks unknown'
        : part === 'notices'
          ? 'Absence notices unknown'
          : 'Students not all listed',
    );
  }
}

/** No answer at all, or a 503 that names its wait: the catalogue says which. */
const catalogueCase = (error: unknown): boolean =>
  statusOf(error) === undefined || retryAfterSeconds(error) !== undefined;

/** Refusals whose reason only the backend knows (a child moved, another account signed in). */
const BACKEND_EXPLAINS = [400, 403, 409];

const incompleteText = (part: RegisterPart, day: string): string => {
  const shown = formatShortDay(day);
  if (part === 'marks') {
    return `Couldn't load the saved marks for ${shown}, so attendance was not saved.`;
  }
  if (part === 'notices') {
    return `Couldn't load the absence notices for ${shown}, so attendance was not saved.`;
  }
  return "Couldn't load every student of this section, so attendance was not saved.";
};

/** The alert message of a failed save of `day`: never empty, never silent. */
export function saveFailureMessage(error: unknown, day: string): string {
  if (error instanceof RegisterIncomplete) {
    const why = catalogueCase(error.cause)
      ? getCustomErrorMessage(error.cause)
      : 'Please try again.';
    return `${incompleteText(error.part, day)}\n\n${why}`;
  }
  const status = statusOf(error);
  if (status === 401) return SESSION_ENDED;
  if (status !== undefined && BACKEND_EXPLAINS.includes(status)) {
    return backendReason(error) ?? getCustomErrorMessage(error);
  }
  return catalogueCase(error) ? getCustomErrorMessage(error) : SAVE_FAILED;
}

/** The failure that decides whether the register keeps quiet (see isSilentFailure). */
export const underlyingFailure = (error: unknown): unknown =>
  error instanceof RegisterIncomplete ? error.cause : error;
