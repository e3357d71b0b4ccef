// Toasts, loading, modal dialogs, action sheets and pickers. The browser build
// draws them with Vant; tests use the memory twin, which records and answers.
import { reactive } from 'vue'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** ms; 1500 when left out */
  duration?: number
  mask?: boolean
}
export interface LoadingOptions {
  title?: string
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}
export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  cancelText?: string
  itemColor?: string
}
/** tapIndex -1 when the sheet was dismissed. */
export interface ActionSheetResult {
  tapIndex: number
}
export interface PickerOption {
  text: string
  value: string | number
  children?: PickerOption[]
}
export interface PickerOptions {
  title?: string
  /** One list per column, or one tree (cascading) when `cascade` is set. */
  columns: PickerOption[][] | PickerOption[]
  cascade?: boolean
  /** Selected values, column by column. */
  selected?: (string | number)[]
}
/** null when the picker was dismissed. */
export interface PickerResult {
  values: (string | number)[]
  texts: string[]
}
export interface DatePickerOptions {
  title?: string
  /** "YYYY-MM-DD" */
  value?: string
  min?: string
  max?: string
}

export interface UiAdapter {
  showToast(o: ToastOptions): void
  hideToast(): void
  showLoading(o: LoadingOptions): void
  hideLoading(): void
  showModal(o: ModalOptions): Promise<ModalResult>
  showActionSheet(o: ActionSheetOptions): Promise<ActionSheetResult>
  showPicker(o: PickerOptions): Promise<PickerResult | null>
  showDatePicker(o: DatePickerOptions): Promise<string | null>
}

/** Sheets and pickers waiting to be drawn by the UiHost component. */
export const uiSheets = reactive({
  actionSheet: null as null | (ActionSheetOptions & { resolve: (r: ActionSheetResult) => void }),
  picker: null as null | (PickerOptions & { resolve: (r: PickerResult | null) => void }),
  datePicker: null as null | (DatePickerOptions & { resolve: (r: string | null) => void }),
})

export function vantUi(): UiAdapter {
  // Vant is loaded on first use so the first screen does not carry it.
  const vant = () => import('./vant-ui')
  let loadingOpen = false
  // which showLoading is the latest, and whether it got as far as drawing
  let loadingTicket = 0
  let loadingDrawn = false
  return {
    showToast(o) {
      loadingOpen = false
      loadingDrawn = false
      void vant().then((v) => v.toast(o))
    },
    hideToast() {
      void vant().then((v) => v.closeToast())
    },
    showLoading(o) {
      loadingOpen = true
      const ticket = ++loadingTicket
      // a wait that ends within this task or the next (its answer had come and
      // is handed on in a task of its own) shows nothing and loads nothing
      const draw = () => {
        if (!loadingOpen || ticket !== loadingTicket) return
        loadingDrawn = true
        void vant().then((v) => loadingOpen && ticket === loadingTicket && v.loading(o))
      }
      setTimeout(() => setTimeout(draw, 0), 0)
    },
    hideLoading() {
      if (!loadingOpen) return
      loadingOpen = false
      if (!loadingDrawn) return
      loadingDrawn = false
      void vant().then((v) => v.closeToast())
    },
    showModal: (o) => vant().then((v) => v.modal(o)),
    showActionSheet: (o) => new Promise((resolve) => (uiSheets.actionSheet = { ...o, resolve })),
    showPicker: (o) => new Promise((resolve) => (uiSheets.picker = { ...o, resolve })),
    showDatePicker: (o) => new Promise((resolve) => (uiSheets.datePicker = { ...o, resolve })),
  }
}

export type UiCall =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'loading'; options: LoadingOptions }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'actionSheet'; options: ActionSheetOptions }
  | { kind: 'picker'; options: PickerOptions }
  | { kind: 'datePicker'; options: DatePickerOptions }

/** Test twin: records every call; dialogs take their answers from the queues (default: confirm, first item). */
export function memoryUi() {
  const calls: UiCall[] = []
  const modalAnswers: boolean[] = []
  const sheetAnswers: number[] = []
  const pickerAnswers: (PickerResult | null)[] = []
  const dateAnswers: (string | null)[] = []
  const adapter: UiAdapter = {
    showToast: (options) => void calls.push({ kind: 'toast', options }),
    hideToast: () => void calls.push({ kind: 'hideToast' }),
    showLoading: (options) => void calls.push({ kind: 'loading', options }),
    hideLoading: () => void calls.push({ kind: 'hideLoading' }),
    async showModal(options) {
      calls.push({ kind: 'modal', options })
      const ok = modalAnswers.length ? modalAnswers.shift()! : true
      return { confirm: ok, cancel: !ok }
    },
    async showActionSheet(options) {
      calls.push({ kind: 'actionSheet', options })
      return { tapIndex: sheetAnswers.length ? sheetAnswers.shift()! : 0 }
    },
    async showPicker(options) {
      calls.push({ kind: 'picker', options })
      return pickerAnswers.length ? pickerAnswers.shift()! : null
    },
    async showDatePicker(options) {
      calls.push({ kind: 'datePicker', options })
      return dateAnswers.length ? dateAnswers.shift()! : null
    },
  }
  return {
    adapter,
    calls,
    modalAnswers,
    sheetAnswers,
    pickerAnswers,
    dateAnswers,
    toasts: () => calls.filter((c): c is Extract<UiCall, { kind: 'toast' }> => c.kind === 'toast').map((c) => c.options.title),
  }
}

let adapter: UiAdapter = vantUi()

export function useUiAdapter(a: UiAdapter): void {
  adapter = a
}

export function showToast(o: ToastOptions): void {
  adapter.showToast(o)
}
export function hideToast(): void {
  adapter.hideToast()
}
export function showLoading(o: LoadingOptions = {}): void {
  adapter.showLoading(o)
}
export function hideLoading(): void {
  adapter.hideLoading()
}
export function showModal(o: ModalOptions): Promise<ModalResult> {
  return adapter.showModal(o)
}
export function showActionSheet(o: ActionSheetOptions): Promise<ActionSheetResult> {
  return adapter.showActionSheet(o)
}
export function showPicker(o: PickerOptions): Promise<PickerResult | null> {
  return adapter.showPicker(o)
}
export function showDatePicker(o: DatePickerOptions): Promise<string | null> {
  return adapter.showDatePicker(o)
}
