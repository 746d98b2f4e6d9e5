// Loaded by the dev server only, so that screenshot scripts can open any page directly.
import { navigateTo, reLaunch, switchTab } from '@/app/navigation'

Object.assign(window, { __qoravelDev: { navigateTo, switchTab, reLaunch } })
