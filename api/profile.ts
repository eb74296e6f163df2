import { ApiClient } from './client';
import { idPath } from './paths';

/** The signed-in account's own profile: `/parents/profile` or `/teachers/profile`. */
export const requestProfile = (path: string) => ApiClient.get(path);

export const requestTeacherProfile = () => requestProfile('/teachers/profile');

/** The sections a teacher is assigned to. */
export const requestAssignedSections = (teacherId: number | string) =>
  ApiClient.get(`/teachers/${idPath(teacherId)}/assigned-sections`);
