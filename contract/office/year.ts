/*
 * Covers the change of school year: the sections to start from, the request to move them, the
 * outcome step by step, and the request for letters. A request names sections by id, while the
 * steps of the outcome name them by text. `dryRun` goes in with the request and `applied` comes
 * back in the answer.
 */
import { type Static, Type } from '@sinclair/typebox';

import { idNumber } from '../common';
import { DAY_PATTERN } from './forms';

/** Whole sections moved up a year, tried first (`dryRun`) or done. */
export const promotionBody = Type.Object({
  moves: Type.Array(
    Type.Object({ from: idNumber, to: idNumber }, { additionalProperties: false }),
    { minItems: 1, maxItems: 100 },
  ),
  date: Type.Optional(Type.String({ pattern: DAY_PATTERN })),
  dryRun: Type.Boolean(),
});
export type PromotionInput = Static<typeof promotionBody>;

/**
 * A missing `accountIds` and an empty one are not the same: {} passes, but a list must hold 1 to
 * 2000 ids, so [] is refused.
 */
export const lettersBody = Type.Object({
  accountIds: Type.Optional(Type.Array(idNumber, { minItems: 1, maxItems: 2000 })),
});
export type LettersInput = Static<typeof lettersBody>;

export const yearSectionSchema = Type.Object({ id: Type.Number(), label: Type.String() });
export type YearSection = Static<typeof yearSectionSchema>;

export const schoolYearSchema = Type.Object({
  yearStart: Type.Union([Type.String(), Type.Null()]),
  sections: Type.Array(yearSectionSchema),
});
export type SchoolYear = Static<typeof schoolYearSchema>;

export const promotionChildSchema = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  admissionNo: Type.Union([Type.String(), Type.Null()]),
});
export type PromotionChild = Static<typeof promotionChildSchema>;

/**
 * `children` and `leavers` are separate lists of the same shape, so a reader after everyone in the
 * step needs both.
 */
export const promotionStepSchema = Type.Object({
  from: Type.String(),
  to: Type.String(),
  children: Type.Array(promotionChildSchema),
  leavers: Type.Array(promotionChildSchema),
});
export type PromotionStep = Static<typeof promotionStepSchema>;

export const promotionSchema = Type.Object({
  date: Type.String(),
  applied: Type.Boolean(),
  steps: Type.Array(promotionStepSchema),
});
export type Promotion = Static<typeof promotionSchema>;
