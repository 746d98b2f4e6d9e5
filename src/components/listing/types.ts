/** A dropdown option: the text shown and the value sent. */
export interface FilterOption {
  text: string
  value: number | string
}
