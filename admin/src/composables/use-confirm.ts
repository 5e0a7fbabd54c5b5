// Destructive and money-moving actions ask first; a refusal shows the server's reason.
import { ElMessage, ElMessageBox } from 'element-plus'
import type { VNode } from 'vue'
import type { TSchema } from '@sinclair/typebox'
import { ConsoleRefusal } from '@/api'
import { fieldProblem } from '@/utils/form-rules'

/** Asks the operator to confirm; resolves false when he cancels. */
export async function confirmAction(message: string, title = '请确认', confirmText = '确定'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { type: 'warning', confirmButtonText: confirmText, cancelButtonText: '取消' })
    return true
  } catch {
    return false
  }
}

/** What a done action tells the operator: a success, or a warning when it was taken but did not all go through. */
export type Outcome = string | { warning: string }

/**
 * Runs an action, shows its outcome (which may depend on what the action answered), or the refusal's
 * message; resolves whether it succeeded.
 */
export async function act<T>(action: () => Promise<T>, success: Outcome | ((result: T) => Outcome) = '操作成功'): Promise<boolean> {
  try {
    const result = await action()
    const outcome = typeof success === 'function' ? success(result) : success
    if (typeof outcome === 'string') ElMessage.success(outcome)
    else ElMessage.warning(outcome.warning)
    return true
  } catch (error) {
    ElMessage.error(error instanceof ConsoleRefusal ? error.message : '操作失败，请稍后重试')
    return false
  }
}

/** What an action needs to know first (its preview); shows the refusal and resolves null when refused. */
export async function ask<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read()
  } catch (error) {
    ElMessage.error(error instanceof ConsoleRefusal ? error.message : '加载失败，请稍后重试')
    return null
  }
}

/** Tells the operator why an act cannot be done, until he closes it. */
export async function tellRefusal(message: string, title: string): Promise<void> {
  await ElMessageBox.alert(message, title, { type: 'error', confirmButtonText: '知道了' }).catch(() => undefined)
}

/**
 * Asks for the reason of an act (or another required text) in a prompt checked by the contract's field;
 * resolves null when the operator cancels.
 */
export async function askText(
  message: string | VNode,
  title: string,
  confirmText: string,
  field: { schema: TSchema; label: string },
  options: { password?: boolean; warning?: boolean } = {},
): Promise<string | null> {
  try {
    const answer = await ElMessageBox.prompt(message, title, {
      type: options.warning ? 'warning' : undefined,
      confirmButtonText: confirmText,
      cancelButtonText: '取消',
      inputType: options.password ? 'password' : 'text',
      inputValidator: (v: string) => fieldProblem(field.schema, field.label, v) ?? true,
    })
    return answer.value
  } catch {
    return null
  }
}
