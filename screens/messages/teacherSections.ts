/*
 * Looks up the teacher's id in the profile first, since the request for sections needs it.
 */
import { requestAssignedSections, requestTeacherProfile } from '../../api/profile';
import { mapAssignedSections, readTeacherId, type SectionRow } from '../teacher/sections';

/** The signed-in teacher's sections, as the teacher home reads them. */
export async function fetchTeacherSections(): Promise<SectionRow[]> {
  const profile = await requestTeacherProfile();
  const teacherId = readTeacherId(profile.data);
  // Without an id the second request is skipped and the list is empty.
  if (teacherId === undefined) return [];
  const response = await requestAssignedSections(teacherId);
  return mapAssignedSections(response.data);
}
