import { loadLink } from '../app/init/loadLink'
import { takeConnectionData } from '../app/platform/web/connectionData'
import { openDatabase } from '../app/platform/web/idb'

// The page's first statements, before the rest of its code is evaluated: the connection code
// is exchanged, the socket's code fetched and the database opened meanwhile, so that all three
// are at hand when the store starts. A failure shows where each is used.
export const connectionData = takeConnectionData()
openDatabase().catch(() => undefined)
loadLink().catch(() => undefined)
