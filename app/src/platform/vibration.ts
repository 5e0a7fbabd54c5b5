export interface VibrationService {
  long(): void
}

export const webVibration: VibrationService = {
  long() {
    navigator.vibrate?.(400)
  },
}
