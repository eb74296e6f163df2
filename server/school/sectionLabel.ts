/** A class section as an office names it: its grade ("LKG") and its own name ("A"). */
export interface SectionName {
  grade: string;
  section: string;
}

/** Grades and sections match without regard to case: "lkg/a" is LKG A. */
export const sectionKey = ({ grade, section }: SectionName): string =>
  `${grade.toLowerCase()}\u0000${section.toLowerCase()}`;

export const gradeKey = (grade: string): string => grade.toLowerCase();

/**
 * The two ways the office writes a section. `sectionLabel`, "LKG A", is how the office's pages, the
 * import's lines and the audit trail name it; `sectionPath`, "LKG/A", is how the command line
 * takes it and names it back.
 */
export const sectionLabel = (grade: string, section: string): string => `${grade} ${section}`;
export const sectionPath = (grade: string, section: string): string => `${grade}/${section}`;

/** A teacher's class as the app heads it: "LKG - A". */
export const sectionClassName = (grade: string, section: string): string => `${grade} - ${section}`;

/** A child's section as "LKG A", or null for a child in no section. */
export const sectionLabelOf = (grade: string | null, section: string | null): string | null =>
  grade && section ? sectionLabel(grade, section) : null;

export const showSection = ({ grade, section }: SectionName): string => sectionPath(grade, section);

/** "GRADE/SECTION" as given on the command line; the grade may itself hold a slash. */
export function parseSectionArgument(text: string): SectionName | null {
  const at = text.lastIndexOf('/');
  if (at <= 0) return null;
  const grade = text.slice(0, at).trim();
  const section = text.slice(at + 1).trim();
  return grade && section ? { grade, section } : null;
}
