/** A class section as an office names it: its grade ("LKG") and its own name ("A"). */
export interface SectionName {
  grade: string;
  section: string;
}

/** Grades and sections match without regard to case: "lkg/a" is LKG A. */
export const sectionKey = ({ grade, section }: SectionName): string =>
  `${grade.toLowerCase()}\u0000${section.toLowerCase()}`;

export const gradeKey = (grade: string): string => grade.toLowerCase();

export const showSection = ({ grade, section }: SectionName): string => `${grade}/${section}`;

/** "GRADE/SECTION" as given on the command line; the grade may itself hold a slash. */
export function parseSectionArgument(text: string): SectionName | null {
  const at = text.lastIndexOf('/');
  if (at <= 0) return null;
  const grade = text.slice(0, at).trim();
  const section = text.slice(at + 1).trim();
  return grade && section ? { grade, section } : null;
}
