import { ApiClient } from './client';
import { idPath } from './paths';

export const studentsPath = (parentId: number | string): string =>
  `/parents/${idPath(parentId)}/students`;

/** A parent's children, as `GET /parents/{id}/students` answers. */
export const requestParentStudents = (parentId: number | string) =>
  ApiClient.get(studentsPath(parentId));

/** One child's record, as `GET /students/{id}` answers. */
export const requestStudent = (studentId: number | string) =>
  ApiClient.get(`/students/${idPath(studentId)}`);
