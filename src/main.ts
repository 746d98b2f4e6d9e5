import { startApp } from '@/app/start'
import 'vant/lib/index.css'
import './styles.css'

void startApp('#app', {
  onDrawn: () => document.getElementById('launch')?.remove(),
})
