export { default as SharePopup } from './share-popup.vue'
export type { ShareData } from './share-popup.vue'
export { shareList, type ShareTarget } from './share-list'
