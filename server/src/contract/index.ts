// The API between the app and the server, declared once; the server validates and serialises by it, the app takes its
// types from it (type imports only: nothing of it ships in the app).
export * from './endpoints'
export * from './records'
export * from './console'
export { MESSAGE } from './fields'
