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

export const lettersBody = Type.Object({
  accountIds: Type.Optional(Type.Array(idNumber, { minItems: 1, maxItems: 2000 })),
});
export type LettersInput = Static<typeof lettersBody>;
