export const recordSheetProps = {
  /** the heading of the sheet */
  title: { type: String, required: true as const },
}
