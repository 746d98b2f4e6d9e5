// The confirm and alert dialogs with their styles: loaded on the first dialog, not with the app.
import type { ConfirmOptions } from '../types'
import { closeDialog, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'

export function confirm({ title, content }: ConfirmOptions): Promise<boolean> {
  return showConfirmDialog({ title, message: content, confirmButtonColor: '#17785a' })
    .then(() => true, () => false)
}

export function alert(text: string): Promise<void> {
  closeDialog()
  return showDialog({ message: text, confirmButtonColor: '#17785a' }).then(() => {}, () => {})
}
