// Chooses the web implementations that need the app around them.
export function installSandboxCashier(): void {}
