/// <reference types="vite/client" />
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- merges into Vite's declaration
interface ImportMetaEnv {
  /** which media implementations the build carries: the stand-in's ("local", the default) or the vendor SDKs' ("agora") */
  readonly VITE_MEDIA: 'local' | 'agora'
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
declare module 'vue' {
  interface ComponentCustomProperties {
    $store: ReturnType<typeof import('./store').useMainStore>
    $fire: typeof import('./common/bus').$fire
    $api: typeof import('./app/api').$api
    $showModal: typeof import('./platform/ui').showModal
    $shareList: typeof import('./components/share-popup/share-list').shareList
  }
}
export {}
