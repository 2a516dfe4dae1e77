// Vant's popup styles without the icon font its close icon would need: no sheet here has one.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
