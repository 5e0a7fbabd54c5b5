// The device services the app uses, each behind its interface. Pages and units reach them only here;
// tests replace single services on this object.
import { webCashier, type CashierService } from './cashier'
import { webClipboard, type ClipboardService } from './clipboard'
import { webMedia, type MediaService } from './media'
import { unavailablePayment, type PaymentService } from './payment'
import { webShare, type ShareService } from './share'
import { webStorage, type Storage } from './storage'
import { webSystem, type SystemService } from './system'
import { webUpdate, type UpdateService } from './update'
import { webVibration, type VibrationService } from './vibration'

export interface Platform {
  storage: Storage
  system: SystemService
  vibration: VibrationService
  clipboard: ClipboardService
  share: ShareService
  payment: PaymentService
  cashier: CashierService
  media: MediaService
  update: UpdateService
  /** a short message from the platform itself (used by services that must tell the user something) */
  notice: (text: string) => void
}

export const platform: Platform = {
  storage: webStorage,
  system: webSystem,
  vibration: webVibration,
  clipboard: webClipboard,
  share: webShare(
    (text) => webClipboard.copy(text),
    (text) => platform.notice(text),
  ),
  payment: unavailablePayment,
  cashier: webCashier,
  media: webMedia,
  update: webUpdate,
  notice: () => {},
}
