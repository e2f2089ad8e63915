// The operator's command for a server's data folder (DATA_DIR, as the server reads it):
//
//   npm run admin -- add-staff --phone 13900000011 --name 李老师 --role staff --outlets 1
//   npm run admin -- add-staff --phone 13900000012 --name 周经理 --role manager --outlets 1,2,3
//   npm run admin -- list-staff
//   npm run admin -- remove-staff --phone 13900000011
//   npm run admin -- reset-password --phone 13900000011
//   npm run admin -- import content.json
//
// A new password is made up and printed once; `--password-stdin` reads one from standard
// input instead (a password on the command line would be left in the shell's history and
// in every process listing). It may run while the server serves: the server follows the
// database's changes.
import fs from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { importContent } from '../server/domain/content-import'
import {
  addStaff,
  listStaff,
  newStaffPassword,
  removeStaff,
  resetStaffPassword,
  type StaffRole,
} from '../server/domain/staff-accounts'
import { systemClock } from '../server/lib/clock'
import { openDb } from '../server/lib/db'
import { ApiError } from '../server/lib/envelope'
import { loadSettings } from '../server/lib/settings'

const USAGE = `usage: npm run admin -- <command> [options]
  add-staff --phone <number> --name <name> --role staff|manager --outlets <id,id,…> [--password-stdin]
  list-staff
  remove-staff --phone <number>
  reset-password --phone <number> [--password-stdin]
  import <file.json>
The data folder is DATA_DIR (default: data/ in the project).`

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

function readPassword(fromStdin: boolean): { password: string; made: boolean } {
  if (!fromStdin) return { password: newStaffPassword(), made: true }
  const line = fs.readFileSync(0, 'utf8').split(/\r?\n/)[0] ?? ''
  return { password: line, made: false }
}

function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      phone: { type: 'string' },
      name: { type: 'string' },
      role: { type: 'string' },
      outlets: { type: 'string' },
      'password-stdin': { type: 'boolean' },
      help: { type: 'boolean' },
    },
  })
  const [command, ...rest] = positionals
  if (values.help || !command) fail(USAGE)
  const settings = loadSettings()
  const dbFile = path.join(settings.dataDir, 'kelvora.db')
  if (!fs.existsSync(dbFile))
    fail(`no database in DATA_DIR ${settings.dataDir}: start the server on it once first`)
  const db = openDb(dbFile)
  try {
    switch (command) {
      case 'add-staff': {
        const role = values.role
        if (role !== 'staff' && role !== 'manager') fail('--role must be staff or manager')
        if (!values.phone || !values.name || !values.outlets)
          fail('add-staff needs --phone, --name, --role and --outlets')
        const outlets = values.outlets.split(',').map((x) => Number(x.trim()))
        if (outlets.some((x) => !Number.isInteger(x) || x <= 0))
          fail('--outlets must be outlet ids, comma-separated')
        const { password, made } = readPassword(values['password-stdin'] === true)
        addStaff(db, systemClock, {
          phone: values.phone,
          name: values.name,
          role: role as StaffRole,
          outlets,
          password,
        })
        console.log(`added ${role} ${values.phone.trim()} at outlets ${outlets.join(', ')}`)
        if (made) console.log(`password (shown this once; hand it over in person): ${password}`)
        break
      }
      case 'list-staff': {
        const all = listStaff(db)
        if (all.length === 0) console.log('no staff or managers')
        for (const s of all)
          console.log(
            `${s.phone}  ${s.role.padEnd(7)}  ${s.name}  ${s.outlets.map((o) => `${o.snId} ${o.title}`).join('; ')}`,
          )
        break
      }
      case 'remove-staff': {
        if (!values.phone) fail('remove-staff needs --phone')
        removeStaff(db, systemClock, values.phone)
        console.log(`removed ${values.phone.trim()}: signed out, no outlet, the number freed`)
        break
      }
      case 'reset-password': {
        if (!values.phone) fail('reset-password needs --phone')
        const { password, made } = readPassword(values['password-stdin'] === true)
        resetStaffPassword(db, systemClock, values.phone, password)
        console.log(`new password for ${values.phone.trim()}; signed out everywhere`)
        if (made) console.log(`password (shown this once; hand it over in person): ${password}`)
        break
      }
      case 'import': {
        const file = rest[0]
        if (!file) fail('import needs the JSON file')
        let data: unknown
        try {
          data = JSON.parse(fs.readFileSync(file, 'utf8'))
        } catch (e) {
          fail(`${file} cannot be read as JSON: ${(e as Error).message}`)
        }
        const counts = importContent(db, systemClock, data)
        console.log(
          `imported ${Object.entries(counts)
            .map(([k, n]) => `${n} ${k}`)
            .join(', ')}`,
        )
        break
      }
      default:
        fail(USAGE)
    }
  } catch (e) {
    if (e instanceof ApiError) fail(`refused: ${e.message}`)
    throw e
  } finally {
    db.close()
  }
}

main()
