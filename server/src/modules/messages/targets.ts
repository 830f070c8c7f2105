// Where a notice leads: the detail screen of the record it names, or why that opens nothing any more, by the rules
// of each record's own detail. Apart from service.ts, which every area imports to write its notices: these read
// the areas' records through their services.
import { NOTICE_KIND, NOTICE_RECORD, type NoticeRecordKind } from '@korvane/shared/codes'
import type { NoticeTarget } from '@korvane/shared/records'
import type { AppDeps } from '../../http/api'
import type { Caller } from '../../http/auth'
import { badRequest, notFound } from '../../http/errors'
import { bookingTarget } from '../details/service'
import { registrationTarget } from '../organization/staff/service'
import { applicationTarget } from '../points/applications/service'
import { issuedTarget } from '../points/issuing/service'
import { quantifiedTarget } from '../quantified/service'
import { appealTarget } from '../tasks/appeals/service'
import { taskTarget } from '../tasks/lists/service'
import { findNotice } from './repository'

export const NO_RECORD = '该消息没有可查看的记录'

/** Each kind of record, read by its own area's rules; `audit`: the notice asked its reader to decide it. */
const TARGETS: Record<NoticeRecordKind, (deps: AppDeps, caller: Caller, id: number, audit: boolean) => Promise<NoticeTarget>> = {
  [NOTICE_RECORD.application]: applicationTarget,
  [NOTICE_RECORD.issued]: issuedTarget,
  [NOTICE_RECORD.booking]: bookingTarget,
  [NOTICE_RECORD.task]: taskTarget,
  [NOTICE_RECORD.appeal]: appealTarget,
  [NOTICE_RECORD.registration]: registrationTarget,
  [NOTICE_RECORD.quantified]: quantifiedTarget,
}

const isRecordKind = (kind: string | null): kind is NoticeRecordKind => kind !== null && Object.hasOwn(TARGETS, kind)

/** `system/userMessage/{id}/record`: where the caller's notice leads them now. */
export async function noticeTarget(deps: AppDeps, caller: Caller, input: { id: number }): Promise<NoticeTarget> {
  const notice = await findNotice(deps.db, caller.companyId, caller.userId, input.id)
  if (!notice) throw notFound()
  if (notice.recordId === null || !isRecordKind(notice.recordKind)) throw badRequest(NO_RECORD)
  // An audit notice opens the audit, and not once the audit went to someone else.
  return TARGETS[notice.recordKind](deps, caller, notice.recordId, notice.kind === NOTICE_KIND.audit)
}
