// Where a notice leads: the detail screen of the record it names, or why that opens nothing any more, by the rules
// of each record's own detail. Apart from service.ts, which every area imports to write its notices: these read
// the areas' records through their services.
import { NOTICE_KIND, NOTICE_RECORD } from '@korvane/shared/codes'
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

/** `system/userMessage/{id}/record`: where the caller's notice leads them now. */
export async function noticeTarget(deps: AppDeps, caller: Caller, input: { id: number }): Promise<NoticeTarget> {
  const notice = await findNotice(deps.db, caller.companyId, caller.userId, input.id)
  if (!notice) throw notFound()
  const { recordId: id } = notice
  if (id === null) throw badRequest(NO_RECORD)
  // An audit notice asked its reader to decide: it opens the audit, and not once the audit went to someone else.
  const audit = notice.kind === NOTICE_KIND.audit
  switch (notice.recordKind) {
    case NOTICE_RECORD.application:
      return applicationTarget(deps, caller, id, audit)
    case NOTICE_RECORD.issued:
      return issuedTarget(deps, caller, id)
    case NOTICE_RECORD.booking:
      return bookingTarget(deps, caller, id)
    case NOTICE_RECORD.task:
      return taskTarget(deps, caller, id, audit)
    case NOTICE_RECORD.appeal:
      return appealTarget(deps, caller, id)
    case NOTICE_RECORD.registration:
      return registrationTarget(deps, caller, id)
    case NOTICE_RECORD.quantified:
      return quantifiedTarget(deps, caller, id)
    default:
      throw badRequest(NO_RECORD)
  }
}
