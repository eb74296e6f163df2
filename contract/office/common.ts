/*
 * Holds small references and counts for other schemas to embed.
 */
import { type Static, Type } from '@sinclair/typebox';

/** Pieces the console's views share. */

export const namedRefSchema = Type.Object({ id: Type.Number(), name: Type.String() });
export type NamedRef = Static<typeof namedRefSchema>;

/**
 * The four keys repeat the attendance statuses by hand, so a new status needs its own key here.
 */
export const statusCountsSchema = Type.Object({
  present: Type.Number(),
  absent: Type.Number(),
  leave: Type.Number(),
  holiday: Type.Number(),
});
export type StatusCounts = Static<typeof statusCountsSchema>;

export const sectionRefSchema = Type.Object({ id: Type.Number(), label: Type.String() });
