// The errors operator actions throw live beside the action table; kept here for older imports.
export { AdminCheckFailed, AdminRefusal, AdminUsageError } from '../modules/operators/action.ts'
