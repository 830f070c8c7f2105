// The signed-in user's record, as the sign-in and the screens that refresh it load it. A module of its own, so that
// the sign-in (in the first files) does not bring the rest of the user model along.
import type { CurrentUserInfo, UserRecord } from '@korvane/shared/records'
import { apiRequest, type RequestOptions } from '@/common/api'
import { session } from '@/common/session'

/** `system/user/getInfo`: the signed-in user and their permission codes. */
export async function fetchUserInfo(options?: RequestOptions): Promise<CurrentUserInfo | undefined> {
  return (await apiRequest<CurrentUserInfo>('get', 'system/user/getInfo', null, options)).data
}

/** Loads the signed-in user, stores the record under "userInfo" and returns it. */
export async function loadCurrentUser(options?: RequestOptions): Promise<UserRecord | undefined> {
  const user = (await fetchUserInfo(options))?.user
  session.set('userInfo', user)
  return user
}
