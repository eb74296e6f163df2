/*
 * Fetches the school's sections and rebuilds each with its id, label, student count and teachers,
 * the teachers being read by the same namedRefOf that the day's view uses.
 */
import { ApiClient } from '../../api/client';
import type { OfficeSection } from '../../contract/office/sections';
import { asNumber, asText, recordsOf } from '../../contract/readers';
import { listOf, namedRefOf } from './answers';

export async function fetchSections(): Promise<OfficeSection[]> {
  return listOf((await ApiClient.get('/office/sections')).data, 'sections', (item) => ({
    id: asNumber(item.id),
    label: asText(item.label),
    teachers: recordsOf(item.teachers, namedRefOf),
    studentCount: asNumber(item.studentCount),
  }));
}
