/*
 * Starts the app on the `#app` element with the global styles.
 */
import { startApp } from '@/app/start'
import './styles.css'

void startApp('#app')
