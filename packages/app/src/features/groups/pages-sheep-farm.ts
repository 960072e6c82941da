import type { ViewMap } from '../views.ts'

// No screen of this group has its view yet.
export default {} satisfies ViewMap
