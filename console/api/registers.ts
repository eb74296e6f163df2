/*
 * Reads the monthly attendance of the office: one section's register, the same register as CSV
 * text, and the daily rates of the sections. The JSON answers are checked and rebuilt field by
 * field, while the CSV is passed on exactly as received. The month goes to the server as the
 * caller wrote it.
 */
import { ApiClient } from '../../api/client';
import type { AttendanceStatus } from '../../contract/attendance';
import { isRecord } from '../../contract/json';
import type { AttendanceRates, SectionRegister } from '../../contract/office/registers';
import {
  asNumber,
  asNumberOrNull,
  asText,
  asTextOrNull,
  recordsOf,
  textsOf,
} from '../../contract/readers';
import { MalformedAnswer, recordOf, statusCountsOf, statusOrNull } from './answers';

export async function fetchRegister(sectionId: number, month: string): Promise<SectionRegister> {
  const data = recordOf(
    (await ApiClient.get(`/office/registers/${sectionId}`, { params: { month } })).data,
    'register',
  );
  return {
    month: asText(data.month),
    sectionLabel: asText(data.sectionLabel),
    days: textsOf(data.days),
    rows: recordsOf(data.rows, (row) => {
      // Marks are keyed by day. A mark that statusOrNull turns into null is left out, so looking
      // up that day gives undefined, and the rest of the row is kept.
      const marks: Record<string, AttendanceStatus> = {};
      if (isRecord(row.marks)) {
        for (const [day, mark] of Object.entries(row.marks)) {
          const status = statusOrNull(mark);
          if (status) marks[day] = status;
        }
      }
      return {
        studentId: asNumber(row.studentId),
        admissionNo: asText(row.admissionNo),
        name: asText(row.name),
        withdrawnOn: asTextOrNull(row.withdrawnOn),
        marks,
        totals: statusCountsOf(row.totals),
        percentage: asNumberOrNull(row.percentage),
        reported: asNumber(row.reported),
      };
    }),
  };
}

export async function fetchRegisterCsv(sectionId: number, month: string): Promise<string> {
  const answer = await ApiClient.get(`/office/registers/${sectionId}/export`, {
    params: { month },
    responseType: 'text',
    // Takes the place of the client's own response handling, so that the CSV text is returned as
    // it is and not parsed.
    transformResponse: (body: unknown) => body,
  });
  // The caller is promised text, so any other body is refused here.
  if (typeof answer.data !== 'string') throw new MalformedAnswer('export');
  return answer.data;
}

export async function fetchAttendanceRates(month: string): Promise<AttendanceRates> {
  const data = recordOf(
    (await ApiClient.get('/office/attendance-rates', { params: { month } })).data,
    'rates',
  );
  // Rates are mapped, not filtered: an entry that is no number becomes null and holds its place.
  // Dropping it would move the later rates one position forward, away from their days.
  return {
    month: asText(data.month),
    days: textsOf(data.days),
    sections: recordsOf(data.sections, (section) => ({
      sectionId: asNumber(section.sectionId),
      label: asText(section.label),
      rates: Array.isArray(section.rates) ? section.rates.map(asNumberOrNull) : [],
    })),
  };
}
