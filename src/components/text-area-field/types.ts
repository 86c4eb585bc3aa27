export interface TextAreaFieldProps {
  /** Longest text the field takes; with `counter` it is shown as "12/200" under the field. */
  maxlength?: number
  counter?: boolean
  placeholder?: string
  rows?: number
  readonly?: boolean
}
