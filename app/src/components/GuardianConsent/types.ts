export const RELATIONS = ['父亲', '母亲', '其他监护人'] as const
