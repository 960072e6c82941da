// The command line's commands are the operator actions of the one table.
export { actionTable as adminCommands } from '../modules/operators/table.ts'
