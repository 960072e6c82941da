export * from './envelope.ts'
export * from './accounts.ts'
export * from './paths.ts'
export * from './home.ts'
