// Writes the extension table of docs/backend-contract.md from the declarations beside the endpoints in shared/api.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PROJECT_ROOT } from '../server/config'
import { apiEndpoints, extensionTable, withTable } from '../server/contract'

const file = join(PROJECT_ROOT, 'docs', 'backend-contract.md')
writeFileSync(file, withTable(readFileSync(file, 'utf8'), extensionTable(await apiEndpoints())))
console.log(`written: ${file}`)
