/*
 * Stores announcements, lists them page by page and records who has read them. Posting first
 * checks that the author may reach the audience, while listing, counting unread and marking read
 * all start from one shared query of what the member may see. That keeps the three in agreement:
 * an announcement a member cannot list cannot be marked read by them either.
 */
import type { Kysely } from 'kysely';

import type { DB } from '../db/schema';
import { forbidden, HttpError, notFound } from '../errors';
import { childPlace, type Member, sectionSchool, senderLabel, teachesSection } from './people';
import type { AudienceKind } from './tables';

export interface Audience {
  kind: AudienceKind;
  /**
   * Needed for a section or a child; for the whole school it is ignored and the poster's own
   * school id is stored instead.
   */
  id?: number;
}

export interface AnnouncementView {
  id: number;
  audience: { kind: AudienceKind; id: number };
  title: string;
  body: string;
  /**
   * Name and role come from the announcement's own row, written when it was posted, so later
   * changes to the account do not alter them here.
   */
  author: { name: string; role: string; label: string };
  createdAt: string;
  read: boolean;
}

export const ANNOUNCEMENT_PAGE = 20;

/**
 * The audience's stored id once the poster may reach it: 403 for a parent, for a teacher
 * outside their own sections (and for the whole school); 404 for a section or child not there.
 */
async function allowedAudience(db: Kysely<DB>, me: Member, audience: Audience): Promise<number> {
  if (me.role === 'parent') throw forbidden('Parents cannot post announcements.');
  if (audience.kind === 'school') {
    if (me.role !== 'office')
      throw forbidden('Only the school office can announce to the whole school.');
    return me.schoolId;
  }
  if (audience.id === undefined)
    throw new HttpError(400, 'bad_request', `audience.id is required for a ${audience.kind}.`);
  if (audience.kind === 'section') {
    // A section of another school gets the same 404 as one that does not exist, so the answer does
    // not reveal it. Children are handled likewise below.
    if ((await sectionSchool(db, audience.id)) !== me.schoolId) throw notFound('Section');
    if (me.role === 'teacher' && !(await teachesSection(db, me.id, audience.id)))
      throw forbidden('You can announce only to your own sections.');
    return audience.id;
  }
  const child = await childPlace(db, audience.id);
  if (!child || child.schoolId !== me.schoolId) throw notFound('Student');
  if (me.role === 'teacher' && !(await teachesSection(db, me.id, child.sectionId)))
    throw forbidden('You can announce only to the parents of children in your sections.');
  return child.id;
}

export async function postAnnouncement(
  db: Kysely<DB>,
  me: Member,
  input: { audience: Audience; title: string; body: string },
  now: Date,
): Promise<{ id: number; audienceId: number }> {
  // Must come before the insert: it throws when the audience is not allowed, so nothing is
  // written, and it supplies the id to store.
  const audienceId = await allowedAudience(db, me, input.audience);
  const row = await db
    .insertInto('announcements')
    .values({
      franchise_id: me.schoolId,
      audience_kind: input.audience.kind,
      audience_id: audienceId,
      title: input.title,
      body: input.body,
      author_id: me.id,
      author_name: me.name,
      author_role: me.role,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, audienceId };
}

/** The announcements `me` may read, as one query: the office reads all of its school's. */
function readable(db: Kysely<DB>, me: Member) {
  // The school condition applies to every role, and the audience rules below only narrow it
  // further.
  let query = db.selectFrom('announcements as a').where('a.franchise_id', '=', me.schoolId);
  if (me.role === 'office') return query;
  query = query.where((eb) => {
    const school = eb('a.audience_kind', '=', 'school');
    // A parent sees posts for the school, for their own children and for the sections those
    // children are in now. Children without a section are left out of the section subquery.
    if (me.role === 'parent')
      return eb.or([
        school,
        eb.and([
          eb('a.audience_kind', '=', 'child'),
          eb(
            'a.audience_id',
            'in',
            eb.selectFrom('student_parents').select('student_id').where('parent_id', '=', me.id),
          ),
        ]),
        eb.and([
          eb('a.audience_kind', '=', 'section'),
          eb(
            'a.audience_id',
            'in',
            eb
              .selectFrom('student_parents as sp')
              .innerJoin('students as s', 's.id', 'sp.student_id')
              .select('s.section_id')
              .where('sp.parent_id', '=', me.id)
              .where('s.section_id', 'is not', null),
          ),
        ]),
      ]);
    const mySections = eb
      .selectFrom('teacher_sections')
      .select('section_id')
      .where('teacher_id', '=', me.id);
    // The author condition keeps a teacher's own posts visible to them even after they stop
    // teaching that section.
    return eb.or([
      school,
      eb('a.author_id', '=', me.id),
      eb.and([eb('a.audience_kind', '=', 'section'), eb('a.audience_id', 'in', mySections)]),
      eb.and([
        eb('a.audience_kind', '=', 'child'),
        eb(
          'a.audience_id',
          'in',
          eb.selectFrom('students').select('id').where('section_id', 'in', mySections),
        ),
      ]),
    ]);
  });
  return query;
}

export async function listAnnouncements(
  db: Kysely<DB>,
  me: Member,
  before: number | undefined,
): Promise<{ items: AnnouncementView[]; unread: number; nextBefore: number | null }> {
  // The member's id belongs in the join condition: a left join then keeps unread announcements,
  // with a null `read_at`, and ignores other people's reads. One row beyond the page is fetched to
  // learn whether more follow.
  let page = readable(db, me)
    .leftJoin('announcement_reads as r', (join) =>
      join.onRef('r.announcement_id', '=', 'a.id').on('r.user_id', '=', me.id),
    )
    .select([
      'a.id',
      'a.audience_kind',
      'a.audience_id',
      'a.title',
      'a.body',
      'a.author_name',
      'a.author_role',
      'a.created_at',
      'r.read_at',
    ])
    .orderBy('a.id', 'desc')
    .limit(ANNOUNCEMENT_PAGE + 1);
  // Paging goes by id, not by offset, so announcements posted between two requests do not shift
  // the next page.
  if (before !== undefined) page = page.where('a.id', '<', before);
  const rows = await page.execute();
  // Counts over everything readable, not just this page, so `before` does not change the number.
  const unreadRow = await readable(db, me)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('announcement_reads as r')
            .select('r.user_id')
            .whereRef('r.announcement_id', '=', 'a.id')
            .where('r.user_id', '=', me.id),
        ),
      ),
    )
    .executeTakeFirst();
  const more = rows.length > ANNOUNCEMENT_PAGE;
  const items = rows.slice(0, ANNOUNCEMENT_PAGE).map((r) => ({
    id: r.id,
    audience: { kind: r.audience_kind, id: r.audience_id },
    title: r.title,
    body: r.body,
    author: {
      name: r.author_name,
      role: r.author_role,
      label: senderLabel(r.author_name, r.author_role),
    },
    createdAt: r.created_at,
    read: r.read_at !== null,
  }));
  // With 21 rows fetched, 20 are returned and the id of the 20th becomes `nextBefore`; the 21st
  // then opens the next page. With 20 or fewer it is null, which also covers an empty list.
  return {
    items,
    unread: Number(unreadRow?.n ?? 0),
    nextBefore: more ? items[items.length - 1].id : null,
  };
}

/** Marks one announcement read; 404 when `me` may not read it. */
export async function markAnnouncementRead(
  db: Kysely<DB>,
  me: Member,
  id: number,
  now: Date,
): Promise<void> {
  // Looks the id up through the readable query, so an announcement meant for others gives the same
  // 404 as an unknown id.
  const found = await readable(db, me).select('a.id').where('a.id', '=', id).executeTakeFirst();
  if (!found) throw notFound('Announcement');
  // Marking again is harmless: the existing row stays, and with it the time of the first reading.
  await db
    .insertInto('announcement_reads')
    .values({ announcement_id: id, user_id: me.id, read_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['announcement_id', 'user_id']).doNothing())
    .execute();
}
