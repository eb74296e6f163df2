import { ApiClient } from '../../api/client';
import { mapAssignedSections, readTeacherId, type SectionRow } from '../teacher/sections';

/** The signed-in teacher's sections, as the teacher home reads them. */
export async function fetchTeacherSections(): Promise<SectionRow[]> {
  const profile = await ApiClient.get('/teachers/profile');
  const teacherId = readTeacherId(profile.data);
  if (teacherId === undefined) return [];
  const response = await ApiClient.get(
    `/teachers/${encodeURIComponent(String(teacherId))}/assigned-sections`,
  );
  return mapAssignedSections(response.data);
}
