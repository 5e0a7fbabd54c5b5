// Chooses the web implementations that need the app around them.
import { platform } from './index'
import { sandboxPayment } from './sandbox-cashier'

export function installSandboxCashier(): void {
  platform.payment = sandboxPayment
}
