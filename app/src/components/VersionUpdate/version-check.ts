// The update check: compare the installed version code with the server's newest, as numbers.
export const needsUpdate = (installed: number | string, newest: number | string): boolean => Number(installed) < Number(newest)

/** the whole part of downloaded ÷ total × 100 */
export const progressPercent = (loaded: number, total: number): number =>
  total > 0 ? Math.min(100, Math.floor((loaded / total) * 100)) : 0
