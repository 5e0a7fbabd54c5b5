// What the real-name page shows for the user's verification state.

/** The form only for a user known to be unverified (is_real 0); hidden before the reply and for odd values. */
export const showsForm = (isReal: unknown): boolean => isReal === 0

export const buttonText = (isReal: unknown): string => (isReal === 1 ? '已认证' : '提交')
