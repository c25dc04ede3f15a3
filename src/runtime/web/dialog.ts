// Vant's dialog with its styles, as a chunk of its own: the first screen shows no dialog, so this loads
// on the first modal (feedback.ts, simulators.ts)
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

export { showDialog } from 'vant/es/dialog'
