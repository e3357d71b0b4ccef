// Shared utilities: request functions, storage keys, toasts, checks, dates.
export * from './keys'
export * from './toast'
export * from './uuid'
export * from './request'
export * from './check'
export * from './misc'
export * from './date'
export { BASE_URL, FRONT_BASE_URL } from '@/config'
