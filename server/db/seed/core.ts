import type { Clock } from '../../clock'
import type { Settings } from '../../settings'
import type { Db } from '../index'

export function seedCore(_db: Db, _settings: Settings, _clock: Clock): void {}
