// Key-value storage of text values on the device.
export interface Storage {
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
}

export const webStorage: Storage = {
  get: (key) => {
    try {
      return window.localStorage.getItem(key) ?? ''
    } catch {
      return ''
    }
  },
  set: (key, value) => window.localStorage.setItem(key, value),
  remove: (key) => window.localStorage.removeItem(key),
}
