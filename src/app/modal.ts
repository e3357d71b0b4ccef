// The app object's dialog on the transparent modal page. One dialog at a time:
// a dialog asked for while another is open waits for it, and an answer
// settles only the wait of the dialog that carries its id.
import { $fire } from '@/common/bus'
import { buildUrl, navigateTo } from '@/platform/stack'
import { showInfoToast } from '@/common/util/toast'
import { logger, reasonOf } from '@/platform/log'

const log = logger('app')

export const MODAL_PAGE = '/pages/modal/modal'
export const MODAL_CONFIRM = 'AppModalConfirm'
export const MODAL_CANCEL = 'AppModalCancel'

export const MODAL_DEFAULTS = {
  title: '提示',
  content: '是否消耗20朵玫瑰花进入专属房间',
  align: 'center',
  cancelText: '否',
  cancelColor: '#8F8F8F',
  confirmText: '是',
  confirmColor: '#FFAD15',
  showCancel: true,
}

export type ModalOptions = Partial<typeof MODAL_DEFAULTS> & Record<string, unknown>

let nextId = 1
let chain: Promise<unknown> = Promise.resolve()

/** The modal page's query: the defaults in their order, then the added options, then the dialog's id. */
export function modalUrl(options: ModalOptions, id: number): string {
  return buildUrl(MODAL_PAGE, { ...MODAL_DEFAULTS, ...options, modalId: id })
}

function openOne(options: ModalOptions): Promise<void> {
  const id = nextId++
  return new Promise<void>((resolve, reject) => {
    const settle = (ok: boolean) => (answer: unknown) => {
      if (answer !== id) return
      $fire.off(MODAL_CONFIRM, onConfirm)
      $fire.off(MODAL_CANCEL, onCancel)
      if (ok) resolve()
      else reject(new Error('cancelled'))
    }
    const onConfirm = settle(true)
    const onCancel = settle(false)
    $fire.on(MODAL_CONFIRM, onConfirm)
    $fire.on(MODAL_CANCEL, onCancel)
    navigateTo(modalUrl(options, id)).catch((e) => {
      log.warn('modal page did not open', reasonOf(e))
      onCancel(id)
    })
  })
}

/** Fulfilled on confirm, rejected on cancel; waits for a dialog already open. */
export function showModal(options: ModalOptions = {}): Promise<void> {
  const mine = chain.then(
    () => openOne(options),
    () => openOne(options),
  )
  chain = mine.catch(() => undefined)
  return mine
}

/** The dialog with a bottom toast on confirm; nothing calls it yet. */
export function alert(options: ModalOptions = {}): Promise<void> {
  return showModal(options).then(
    () => showInfoToast('你点击了确定按钮'),
    () => undefined,
  )
}
