// The API's record shapes as TypeBox schemas. The server builds its route schemas from them (replies are
// serialized from these, so an undeclared field never leaves); the client imports them as types only.
import { Type, type Static } from 'typebox'

/** A tenant list entry of `system/tenant/list/{phone}`. */
export const TenantListEntry = Type.Object({ tenantId: Type.String(), companyName: Type.String() })
export type TenantListEntry = Static<typeof TenantListEntry>
