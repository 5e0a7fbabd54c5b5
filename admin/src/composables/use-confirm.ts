// Destructive and money-moving actions ask first; a refusal shows the server's reason.
import { ElMessage, ElMessageBox } from 'element-plus'
import { ConsoleRefusal } from '@/api'

/** Asks the operator to confirm; resolves false when he cancels. */
export async function confirmAction(message: string, title = '请确认', confirmText = '确定'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { type: 'warning', confirmButtonText: confirmText, cancelButtonText: '取消' })
    return true
  } catch {
    return false
  }
}

/** Runs an action, shows its success, or the refusal's message; resolves whether it succeeded. */
export async function act(action: () => Promise<unknown>, success = '操作成功'): Promise<boolean> {
  try {
    await action()
    ElMessage.success(success)
    return true
  } catch (error) {
    ElMessage.error(error instanceof ConsoleRefusal ? error.message : '操作失败，请稍后重试')
    return false
  }
}
