// What the arena's own endpoints do: a numbered box of a series and the box switcher.
import type { Services } from '../../../services.js'
import { arenaBoxDetail, switcherGroup } from './arena.js'

export const arenaBox = (services: Services, boxId: number, boxNum: number) => arenaBoxDetail(services.db, boxId, boxNum)

export const arenaSwitcher = (services: Services, boxId: number, page: number) => switcherGroup(services.db, boxId, page)
