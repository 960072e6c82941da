// The profile refresh lives with the session store, because launch fills the profile too.
export { refreshProfile } from '../../session/refresh-profile.ts'
