// The shared store: the last peer message the app object passed on.
import { defineStore } from 'pinia'

export const useMainStore = defineStore('main', {
  state: () => ({
    pushMessage: null as unknown,
    hasLogin: false,
  }),
  actions: {
    updatePushMessage(msg: unknown) {
      this.pushMessage = msg
    },
    // kept for the pages' contract; nothing calls it
    login() {
      this.hasLogin = true
    },
  },
})
