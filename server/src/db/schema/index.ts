// The whole store of the server, one file per area. Column names are snake_case in SQL (drizzle's `casing`
// option), camelCase here. Codes the client compares as texts ("0", "1") are kept as texts; counts and kinds as
// integers. User-entered date-times are `timestamp` in string mode: PostgreSQL hands them back as
// "yyyy-mm-dd hh:mm:ss".
export * from './organization'
export * from './auth'
export * from './messages'
export * from './content'
export * from './points'
export * from './tasks'
export * from './requests'
