/** What the showcase shows of a prize of the box. */
export interface ShowcasePrize {
  id: number
  img: string
  title: string
}
