// Vant's dialog and its styles, in their own chunk: the first confirm or alert fetches them.
import 'vant/es/dialog/style'

export { showConfirmDialog, showDialog } from 'vant'
