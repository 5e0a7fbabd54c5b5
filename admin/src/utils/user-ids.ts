// The user numbers an operator types for a grant or a notice: separated by commas (either width) or spaces.
const parts = (text: string) => text.split(/[\s,，]+/).filter(Boolean)

/** the distinct user numbers typed, in their order */
export const userIds = (text: string): number[] => [...new Set(parts(text).map(Number))]

/** whether something typed is not a user number */
export const badUserIds = (text: string): boolean => parts(text).some((t) => !/^[1-9]\d{0,9}$/.test(t))
