// The app-wide event bus ($fire). off(name) without a handler drops every listener of that name.
import mitt from 'mitt'

export type BusEvents = Record<string | symbol, any>
export const $fire = mitt<BusEvents>()
