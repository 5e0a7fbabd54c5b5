// Device information and the layout record every page reads.
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { SystemInfo } from '@/platform/system'

export interface LayoutGlobals {
  statusBarHeight: number
  barHeight: number
  readonly totalHeight: number
}

/** The status bar height, or 44 on an iPhone, iPad or iPod and 25 elsewhere when the system reports none. */
export function statusBarHeightOf(info: Pick<SystemInfo, 'statusBarHeight' | 'model' | 'platform'>): number {
  if (info.statusBarHeight > 0) return info.statusBarHeight
  return /iPhone|iPad|iPod/.test(info.model) ? 44 : 25
}

export function createLayoutGlobals(statusBarHeight: number): LayoutGlobals {
  return reactive({
    statusBarHeight,
    barHeight: 38,
    get totalHeight() {
      return this.statusBarHeight + this.barHeight
    },
  })
}

let systemInfo: SystemInfo | null = null

/** Read once at start-up. */
export function readSystemInfo(): SystemInfo {
  const info = platform.system.info()
  systemInfo = { ...info, statusBarHeight: statusBarHeightOf(info) }
  return systemInfo
}

/** `$sys()`: the device's system information record. */
export const $sys = (): SystemInfo => systemInfo ?? readSystemInfo()

export const $globalData: LayoutGlobals = createLayoutGlobals(25)
